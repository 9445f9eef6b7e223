import { parentPort, type MessagePort } from 'node:worker_threads';
import { writeDocumentFileSync } from './documentRender.ts';
import type { RenderReply, RenderRequest } from './renderPool.ts';

async function render(port: MessagePort, job: RenderRequest): Promise<void> {
  let reply: RenderReply = { id: job.id };
  try {
    await writeDocumentFileSync(job.content, job.file);
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
}

// Renders the pool's jobs (sent a few at a time) one after another, in the order they came.
const port = parentPort;
if (port) {
  let turn = Promise.resolve();
  port.on('message', (jobs: RenderRequest[]) => {
    for (const job of jobs) turn = turn.then(() => render(port, job));
  });
  port.postMessage({ ready: true } satisfies RenderReply);
}
