import { type MessagePort, parentPort } from 'node:worker_threads';
import { writeDocumentFileSync } from './documentRender.ts';
import type { RenderAnswer, RenderReply, RenderRequest } from './renderPool.ts';
import { decodeRequest, type RenderMessage } from './renderMessages.ts';

/** Answers sent together at most: each message wakes the request thread, busy with requests. */
const REPLIES_AT_ONCE = 4;

const port = parentPort;
if (port) {
  let turn = Promise.resolve();
  let queued = 0;
  let replies: RenderReply[] = [];
  const render = async (job: RenderRequest): Promise<void> => {
    let reply: RenderReply = { id: job.id };
    try {
      await writeDocumentFileSync(job.content, job.file);
    } catch (error) {
      reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
    }
    queued--;
    replies.push(reply);
    // Answers go back a few at a time, and at once when nothing else is waiting.
    if (queued === 0 || replies.length >= REPLIES_AT_ONCE) {
      port.postMessage(replies satisfies RenderAnswer);
      replies = [];
    }
  };
  // Renders the pool's jobs (sent a few at a time) one after another, in the order they came.
  const take = (messages: RenderMessage[]) => {
    queued += messages.length;
    for (const message of messages) {
      const job = decodeRequest(message);
      turn = turn.then(() => render(job));
    }
  };
  // Besides the pool's own, jobs come through ports of other threads; all are answered here.
  port.on('message', (message: RenderMessage[] | { port: MessagePort }) => {
    if (Array.isArray(message)) take(message);
    else message.port.on('message', take);
  });
  port.postMessage({ ready: true } satisfies RenderAnswer);
}
