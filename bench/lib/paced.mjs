// An open-loop load: requests sent at a steady rate whatever the answers do, each latency counted
// from the moment its request was due (so a stalled server cannot hide its queue).
//
// The sender runs in a process of its own (this file, started by `pacedLoad`), so that the
// collections and timers of the harness cannot stall it. It writes pre-encoded request bytes on
// keep-alive sockets (one request at a time per socket, a new socket only when every open one is
// busy, as an HTTP client's agent does) and keeps the latencies in a preallocated array: per
// request it allocates little more than the answer's chunks. The counted window is preceded by a
// second at the same pace that is not counted: it opens the sockets and brings both processes'
// code and buffers to their steady state; the pace runs on into the window without a gap.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';
import { fileURLToPath } from 'node:url';

const MAX_SOCKETS = 256;
// How long the last answers may take after the last request was due.
const DRAIN_MS = 30_000;
// Seconds sent at the same pace before the counted window.
const WARM_UP_S = 1;
const LOOP_PERIOD_MS = 1;
const IDLE_PERIOD_MS = 5;
const CRLF2 = Buffer.from('\r\n\r\n');

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The bytes of one HTTP/1.1 request on a keep-alive connection. */
export function encodeRequest(url, { method = 'GET', headers = {}, body }) {
  const target = new URL(url);
  const payload = body === undefined ? undefined : Buffer.from(body);
  const lines = [`${method} ${target.pathname}${target.search} HTTP/1.1`, `host: ${target.host}`];
  lines.push('connection: keep-alive');
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (payload) lines.push(`content-length: ${payload.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  return payload ? Buffer.concat([head, payload]) : head;
}

/**
 * Reads HTTP/1.1 answers from one socket's chunks; calls `done(status)` at the end of each.
 * Knows content-length and chunked bodies, which is what the servers measured here send.
 */
export class AnswerReader {
  constructor(done) {
    this.done = done;
    this.head = null; // bytes of an unfinished head
    this.status = 0;
    this.remaining = -1; // body bytes left; -1 while reading the head
    this.chunked = false;
    this.tail = null; // unparsed bytes of a chunked body
  }

  push(chunk) {
    let data = chunk;
    while (data.length > 0) {
      if (this.remaining < 0) {
        if (this.head) data = Buffer.concat([this.head, data]);
        const end = data.indexOf(CRLF2);
        if (end < 0) {
          this.head = data;
          return;
        }
        this.head = null;
        this.readHead(data.latin1Slice(0, end));
        data = data.subarray(end + 4);
        if (!this.chunked && this.remaining === 0) this.finish();
        continue;
      }
      if (this.chunked) {
        data = this.readChunked(data);
        continue;
      }
      const take = Math.min(this.remaining, data.length);
      this.remaining -= take;
      data = data.subarray(take);
      if (this.remaining === 0) this.finish();
    }
  }

  readHead(text) {
    this.status = Number(text.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
    this.chunked = !length && /\r\ntransfer-encoding:\s*chunked/i.test(text);
    if (!length && !this.chunked && this.status !== 204 && this.status !== 304) {
      throw new Error(`an answer without a length: ${text.split('\r\n')[0]}`);
    }
    this.remaining = length ? Number(length[1]) : this.chunked ? 1 : 0;
  }

  /** Skips chunks; returns what is left after the last one, or nothing while it has not come. */
  readChunked(chunk) {
    let data = this.tail ? Buffer.concat([this.tail, chunk]) : chunk;
    this.tail = null;
    for (;;) {
      const line = data.indexOf('\r\n');
      if (line < 0) break;
      const size = parseInt(data.latin1Slice(0, line), 16);
      if (size === 0) {
        // The last chunk, no trailers: its line and the empty line after it.
        if (data.length < line + 4) break;
        this.finish();
        return data.subarray(line + 4);
      }
      if (data.length < line + 2 + size + 2) break;
      data = data.subarray(line + 2 + size + 2);
    }
    this.tail = data;
    return Buffer.alloc(0);
  }

  finish() {
    this.remaining = -1;
    this.chunked = false;
    this.tail = null;
    this.done(this.status);
  }
}

/** Sends the requests of one run; resolves to the raw measurements. */
async function send({ url, rate, duration, method, headers, body, warmUp = WARM_UP_S }) {
  const target = new URL(url);
  const request = encodeRequest(url, { method, headers, body });
  const interval = 1000 / rate;
  const counted = Math.max(1, Math.ceil((duration * 1000) / interval));
  const first = Math.ceil((warmUp * 1000) / interval); // the first counted request
  const total = first + counted;
  const latencies = new Float64Array(counted);
  let answered = 0;
  let failed = 0;
  let settled = 0;
  const idle = [];
  let open = 0;
  let wake = () => {};
  let pump = () => {};
  let start = 0;

  const settle = () => {
    settled++;
    if (settled === total) wake();
  };
  const connect = () => {
    const socket = net.connect({ host: target.hostname, port: Number(target.port), noDelay: true });
    open++;
    socket.index = -1; // the request it waits for
    socket.reader = new AnswerReader((status) => {
      const index = socket.index;
      socket.index = -1;
      if (status < 200 || status >= 300) failed++;
      else if (index >= first)
        latencies[answered++] = performance.now() - (start + index * interval);
      idle.push(socket);
      settle();
      pump();
    });
    socket.on('data', (chunk) => {
      try {
        socket.reader.push(chunk);
      } catch {
        socket.destroy();
      }
    });
    socket.on('close', () => {
      open--;
      const at = idle.indexOf(socket);
      if (at >= 0) idle.splice(at, 1);
      if (socket.index >= 0) {
        socket.index = -1;
        failed++;
        settle();
      }
    });
    socket.on('error', () => {});
    return socket;
  };

  const eventLoop = monitorEventLoopDelay({ resolution: LOOP_PERIOD_MS });
  eventLoop.enable();
  start = performance.now();
  let due = 0; // requests whose time has come
  let written = 0; // requests written on a socket
  // Requests due while every socket is busy wait for the next free one, their time still counting.
  pump = () => {
    while (written < due) {
      const socket = idle.pop() ?? (open < MAX_SOCKETS ? connect() : undefined);
      if (!socket) return;
      socket.index = written++;
      socket.write(request);
    }
  };
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (due < total && start + due * interval <= now) due++;
      pump();
      if (due >= total) return resolve();
      const wait = start + due * interval - performance.now();
      // Timers have a resolution of a millisecond: the last stretch is waited for by turns.
      if (wait > 2) setTimeout(tick, wait - 1.5);
      else setImmediate(tick);
    };
    tick();
  });
  if (settled < total) {
    await new Promise((resolve) => {
      wake = resolve;
      setTimeout(resolve, DRAIN_MS).unref();
    });
  }
  eventLoop.disable();
  const unanswered = total - settled;
  for (const socket of [...idle]) socket.destroy();
  return {
    sent: counted,
    warmUp: first,
    answered,
    failed: failed + unanswered,
    latencies: latencies.subarray(0, answered),
    // The histogram holds the times between its timer's turns: the delay is what exceeds the period.
    senderDelay: {
      p99: Math.max(0, eventLoop.percentile(99) / 1e6 - LOOP_PERIOD_MS),
      max: Math.max(0, eventLoop.max / 1e6 - LOOP_PERIOD_MS),
    },
  };
}

/**
 * @param {string} url
 * @param {{ rate: number, duration: number, method?: string, headers?: object, body?: string }} options
 *   rate in requests/s, duration in seconds
 */
export async function pacedLoad(url, options) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PACED_LOAD: JSON.stringify({ url, ...options }) },
  });
  // This process only waits meanwhile: how late its timers fire is what the machine does to any
  // process during the run (other work on shared cores), the sender and server aside.
  const idle = monitorEventLoopDelay({ resolution: IDLE_PERIOD_MS });
  idle.enable();
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (out += chunk));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  idle.disable();
  if (code !== 0) throw new Error(`paced sender exited with ${code}`);
  const result = JSON.parse(out);
  result.idleDelay = {
    p99: Math.max(0, idle.percentile(99) / 1e6 - IDLE_PERIOD_MS),
    max: Math.max(0, idle.max / 1e6 - IDLE_PERIOD_MS),
  };
  if (result.failed > 0 || result.answered === 0) {
    throw new Error(
      `${options.method ?? 'GET'} ${url}: ${result.failed} failed of ${result.sent + result.warmUp}`,
    );
  }
  return result;
}

async function senderMain() {
  const options = JSON.parse(process.env.PACED_LOAD ?? '{}');
  const measured = await send(options);
  const sorted = measured.latencies.sort();
  const result = {
    sent: measured.sent,
    warmUp: measured.warmUp,
    answered: measured.answered,
    failed: measured.failed,
    rate: measured.sent / options.duration,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    senderDelay: measured.senderDelay,
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  senderMain().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
