import { parentPort } from 'node:worker_threads';
import { writeDocumentFileSync } from './documentRender.ts';
import type { RenderReply, RenderRequest } from './renderPool.ts';

// Renders the pool's jobs one after another, in the order they came.
const port = parentPort;
if (port) {
  let turn = Promise.resolve();
  port.on('message', (job: RenderRequest) => {
    turn = turn.then(async () => {
      let reply: RenderReply = { id: job.id };
      try {
        await writeDocumentFileSync(job.content, job.file);
      } catch (error) {
        reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
      }
      port.postMessage(reply);
    });
  });
  port.postMessage({ ready: true } satisfies RenderReply);
}
