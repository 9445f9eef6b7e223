// A stand-in render worker for pool tests. The file name says how it behaves:
//   "...die-once..."  the first worker to get the job dies; the next one writes it
//   "...die..."       every worker that gets the job dies
//   "...hang..."      never answered
//   anything else     written at once
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';

// A job comes as the pool encodes it: id, file, kind, order number, then the rest.
function render([id, file, , orderid]) {
  const job = { id, file, orderid };
  if (job.file.includes('hang')) return;
  if (job.file.includes('die-once')) {
    const marker = `${job.file}.died`;
    if (!fs.existsSync(marker)) {
      fs.writeFileSync(marker, '');
      process.exit(1);
    }
  } else if (job.file.includes('die')) {
    process.exit(1);
  }
  fs.writeFileSync(job.file, `%PDF- ${job.orderid}`);
  parentPort.postMessage({ id: job.id });
}

// Jobs come a few at a time, from the pool or through a port another thread sends on.
const take = (jobs) => jobs.forEach(render);
parentPort.on('message', (message) => {
  if (Array.isArray(message)) take(message);
  else message.port.on('message', take);
});
parentPort.postMessage({ ready: true });
