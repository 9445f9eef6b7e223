// An open-loop load: requests sent at a steady rate whatever the answers do, each latency counted
// from the moment its request was due (so a stalled server cannot hide its queue).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

function send(agent, url, { method = 'GET', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method, headers }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
      res.once('error', reject);
    });
    req.once('error', reject);
    req.end(body);
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * @param {string} url
 * @param {{ rate: number, duration: number, method?: string, headers?: object, body?: string }} options
 *   rate in requests/s, duration in seconds
 */
export async function pacedLoad(url, options) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const interval = 1000 / options.rate;
  const start = performance.now();
  const end = start + options.duration * 1000;
  const latencies = [];
  const pending = [];
  let failed = 0;
  for (let due = start; due < end; due += interval) {
    const wait = due - performance.now();
    if (wait >= 1) await sleep(wait);
    pending.push(
      send(agent, url, options).then(
        (status) => {
          if (status >= 200 && status < 300) latencies.push(performance.now() - due);
          else failed++;
        },
        () => failed++,
      ),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  if (failed > 0 || latencies.length === 0) {
    throw new Error(`${options.method ?? 'GET'} ${url}: ${failed} failed of ${pending.length}`);
  }
  const sorted = latencies.sort((a, b) => a - b);
  return {
    sent: pending.length,
    rate: pending.length / options.duration,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}
