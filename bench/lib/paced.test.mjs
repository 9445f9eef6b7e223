// node --test bench/lib/
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AnswerReader } from './paced.mjs';

/**
 * Both bodies hold line breaks that could pass for framing: the first counts 10 bytes with its CR
 * LF, and the 4-byte chunk is itself a blank line, like the end of a head.
 */
const answers = Buffer.from(
  'HTTP/1.1 200 OK\r\nContent-Length: 10\r\nConnection: keep-alive\r\n\r\n{"a":"\r\n"}' +
    'HTTP/1.1 404 Not Found\r\ntransfer-encoding: chunked\r\n\r\n5\r\nhello\r\n4\r\n\r\n\r\n\r\n0\r\n\r\n' +
    'HTTP/1.1 204 No Content\r\n\r\n' +
    'HTTP/1.1 201 Created\r\ncontent-length: 0\r\n\r\n',
);

test('answers on one socket end where they end, however their bytes are split', () => {
  // Size 1 splits every delimiter; the full length delivers all four answers in one push.
  for (let size = 1; size <= answers.length; size++) {
    const statuses = [];
    const reader = new AnswerReader((status) => statuses.push(status));
    for (let at = 0; at < answers.length; at += size) reader.push(answers.subarray(at, at + size));
    assert.deepEqual(statuses, [200, 404, 204, 201], `in pieces of ${size} bytes`);
  }
});

test('an answer that gives no length is refused rather than misread', () => {
  const reader = new AnswerReader(() => {});
  assert.throws(() => reader.push(Buffer.from('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nbody')));
});
