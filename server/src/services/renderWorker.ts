import { parentPort } from 'node:worker_threads';
import { writeDocumentFile } from './documentRender.ts';
import type { RenderReply, RenderRequest } from './renderPool.ts';

// Renders one document at a time for the pool in the main thread.
const port = parentPort;
if (port) {
  port.on('message', (job: RenderRequest) => {
    writeDocumentFile(job.content, job.file).then(
      () => port.postMessage({ id: job.id } satisfies RenderReply),
      (error: unknown) =>
        port.postMessage({
          id: job.id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies RenderReply),
    );
  });
  port.postMessage({ ready: true } satisfies RenderReply);
}
