/*
 * Checks that documents are rendered to files by worker threads, and by the calling thread while
 * no worker is ready. Pools are run over a worker that can be made to die or hang, one that cannot
 * start, and the real one. The renderer for this thread usually writes the word 'inline' while
 * workers write text starting with %PDF-, so the file itself tells who did the job. Tests that
 * need a worker call `warm` first, since a new pool has none ready. Output goes to one temporary
 * folder shared by all tests, so file names have to stay distinct.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { MessagePort } from 'node:worker_threads';
import { renderDocument, type DocumentContent } from '../src/services/documentRender.ts';
import {
  RenderPool,
  type RenderSender,
  type RenderTask,
  type ReservedRender,
} from '../src/services/renderPool.ts';
import { decodeRequest, encodeRequest } from '../src/services/renderMessages.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-pool-'));
// Registered outside any suite, so the folder goes only after the last test in the file, including
// the one that runs a child process from it.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the smallest useful document: one line, and null in the optional fields. Only the order id
 * varies.
 */
const content = (orderid: string): DocumentContent => ({
  kind: 'po',
  orderid,
  placedAt: '2026-03-10',
  deliveryDate: '2026-03-12',
  restaurant: { name: 'R', display: 'R owner', gst: null, email: null, mobile: null },
  branch: { name: 'Main', address: '1 Street', mobile: null },
  lines: [{ name: 'Apple', quantity: 1, recieved: null, price: 0 }],
  total: 0,
  note: '',
  feedback: null,
});

test('a job crosses to a worker whole, whatever its lines and empty fields', () => {
  const receipt: DocumentContent = {
    kind: 'receipt',
    orderid: 'HL123456',
    placedAt: '2026-03-10',
    deliveryDate: '2026-03-12',
    restaurant: {
      name: null,
      display: 'Ünïcode "owner"',
      gst: '27AAA',
      email: 'a@b.c',
      mobile: null,
    },
    branch: { name: 'Main', address: '1 Street\nPune', mobile: '9800000000' },
    lines: [
      { name: 'Apple', quantity: 1.25, recieved: 1, price: 120 },
      { name: 'Pear', quantity: 2, recieved: null, price: 0 },
    ],
    total: 150,
    note: '',
    feedback: 'One crate short',
  };
  for (const job of [
    { id: 7, file: '/x/receipt_HL123456.pdf', content: receipt },
    { id: 8, file: '/x/po_HL000001.pdf', content: { ...content('HL000001'), lines: [] } },
  ]) {
    // structuredClone copies a value the way postMessage does, so anything that could not cross to
    // a worker fails here without starting one. The second job has no lines at all, which must
    // come back as an empty list.
    assert.deepEqual(decodeRequest(structuredClone(encodeRequest(job))), job);
  }
});

const flaky = new URL('./support/flakyRenderWorker.mjs', import.meta.url);
const broken = new URL('./support/brokenRenderWorker.mjs', import.meta.url);

/** A pool over a stand-in worker; `inline` records what rendered in this thread. */
function pool(script: URL, size = 2, stallMs?: number) {
  const inline: string[] = [];
  const made = new RenderPool(
    size,
    script,
    async (task: RenderTask) => {
      // Records the base name and writes a marker in place of a PDF, so a test can see from the
      // list or from the file that no worker did the job.
      inline.push(path.basename(task.file));
      fs.writeFileSync(task.file, 'inline');
    },
    stallMs,
  );
  // The returned list is the one the callback pushes to, so it goes on growing while the test
  // runs.
  return { pool: made, inline };
}

/**
 * The content is the same for every task; the file name is what a test varies to make the flaky
 * worker render, die or hang.
 */
const task = (name: string): RenderTask => ({
  content: content('HL000001'),
  file: path.join(dir, name),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until a job is done by a worker (jobs render in this thread until one is ready). */
async function warm(p: RenderPool): Promise<void> {
  // Gives up after 100 probes with 50 ms between them, about five seconds plus rendering time.
  // Success means that one worker has done a job; others may still be starting.
  for (let i = 0; i < 100; i++) {
    if (await probe(p)) return;
    await sleep(50);
  }
  throw new Error('no worker became ready');
}

/**
 * Renders a throwaway file through the pool and looks at how it begins: %PDF- means a worker wrote
 * it, 'inline' means this thread did. A probe done in this thread also lands in the pool's
 * `inline` list.
 */
async function probe(p: RenderPool): Promise<boolean> {
  const name = `probe-${Math.random()}.pdf`;
  await p.render(task(name));
  return fs.readFileSync(path.join(dir, name), 'utf8').startsWith('%PDF-');
}

describe('the render pool', () => {
  test('renders in this thread until a worker is ready, then in the workers', async () => {
    const { pool: p, inline } = pool(flaky);
    await p.render(task('first.pdf'));
    // There is no `warm` before this job: a worker cannot be ready so soon after the pool is made,
    // so the job must not wait for one.
    assert.deepEqual(inline, ['first.pdf']);
    await warm(p);
    const names = Array.from({ length: 12 }, (_, i) => `many-${i}.pdf`);
    // Twelve jobs for at most two workers, so some have to queue. None may fall back to this
    // thread, as the exact file text below shows.
    await Promise.all(names.map((name) => p.render(task(name))));
    for (const name of names) {
      assert.equal(fs.readFileSync(path.join(dir, name), 'utf8'), '%PDF- HL000001');
    }
    assert.ok(p.workers >= 1 && p.workers <= 2, `${p.workers} workers`);
    await p.close();
  });

  test('a job whose worker dies is done by another; one that kills every worker fails', async () => {
    const { pool: p, inline } = pool(flaky);
    // Without a ready worker the next job would be rendered in this thread and nothing would die.
    await warm(p);
    await p.render(task('die-once.pdf'));
    assert.equal(fs.readFileSync(path.join(dir, 'die-once.pdf'), 'utf8'), '%PDF- HL000001');
    await assert.rejects(p.render(task('die-always.pdf')), /stopped while rendering/);
    // No worker is left: the next job renders in this thread while another starts.
    assert.equal(p.workers, 0);
    await p.render(task('after-deaths.pdf'));
    // Only the last entry is compared, because probes made by `warm` may have added earlier ones.
    assert.deepEqual(inline.slice(-1), ['after-deaths.pdf']);
    // The pool still works after losing workers.
    await warm(p);
    await p.close();
  });

  test('a job that stops every worker fails alone, not with the jobs sent beside it', async () => {
    const { pool: p } = pool(flaky);
    await warm(p);
    const names = ['beside-a.pdf', 'kills-die.pdf', 'beside-b.pdf', 'beside-c.pdf'];
    // allSettled is used because one rejection is expected and the other three results still have
    // to be seen. Results keep the order of the names, so the second is the job that kills its
    // worker.
    const results = await Promise.allSettled(names.map((name) => p.render(task(name))));
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    for (const name of ['beside-a.pdf', 'beside-b.pdf', 'beside-c.pdf']) {
      assert.equal(fs.readFileSync(path.join(dir, name), 'utf8'), '%PDF- HL000001');
    }
    await p.close();
  });

  test('a worker that stops answering is replaced, and its job fails after two tries', async () => {
    const { pool: p } = pool(flaky, 2, 300);
    await warm(p);
    const started = Date.now();
    await assert.rejects(p.render(task('hang.pdf')), /stopped while rendering/);
    // The pool was made with a stall limit of 300 ms and the job gets two tries, so it cannot fail
    // before 2 × 300 = 600 ms.
    assert.ok(Date.now() - started >= 600, 'gave up before two stalls');
    // Both tries cost a worker, so a finished probe here proves that a replacement was started.
    await warm(p);
    await p.close();
  });

  /** Another thread's side of the pool: it sends reserved jobs through the ports it is given. */
  function sender() {
    // Ports are kept by slot number, the same number a reservation carries, so a job goes to the
    // worker it was reserved on.
    const ports = new Map<number, MessagePort>();
    const s: RenderSender & { send(r: ReservedRender, name: string): boolean } = {
      addPort: (slot, port) => ports.set(slot, port),
      dropPort: (slot) => ports.delete(slot),
      send(r, name) {
        const port = ports.get(r.slot);
        // The message is a list of encoded jobs, here a list of one. It must carry the reserved
        // id, by which the answer is matched to the reservation.
        port?.postMessage([encodeRequest({ id: r.id, ...task(name) })]);
        // False means the slot has no port and nothing was posted; tests assert on it so that they
        // do not wait for a job never sent.
        return port !== undefined;
      },
    };
    return s;
  }

  test('jobs reserved for another thread are answered here, and redone here when their worker dies', async () => {
    const { pool: p } = pool(flaky);
    const other = sender();
    p.connect(other);
    await warm(p);
    // A reservation can come back empty when there is no room. assert.fail never returns, so
    // `sent` is certain to be set below.
    const sent = p.reserve() ?? assert.fail('no room reserved');
    assert.ok(other.send(sent, 'through-port.pdf'));
    await sent.done;
    assert.equal(fs.readFileSync(path.join(dir, 'through-port.pdf'), 'utf8'), '%PDF- HL000001');
    // Its worker dies with it: the content attached (before or after) renders it elsewhere.
    for (const attachFirst of [true, false]) {
      const name = `die-once-port-${attachFirst}.pdf`;
      const dying = p.reserve() ?? assert.fail('no room reserved');
      if (attachFirst) dying.attach(() => task(name));
      assert.ok(other.send(dying, name));
      if (!attachFirst) {
        // The pause gives the worker time to die first, so in this round the job has to wait for
        // its content before it can be redone.
        await sleep(300);
        dying.attach(() => task(name));
      }
      await dying.done;
      // By the other worker, or here while none is ready.
      assert.match(fs.readFileSync(path.join(dir, name), 'utf8'), /^(%PDF- HL000001|inline)$/);
      // A worker must be ready again before the next reservation, since the last one has just
      // died.
      await warm(p);
    }
    // One never sent is let go: nothing waits for it.
    const dropped = p.reserve() ?? assert.fail('no room reserved');
    dropped.cancel();
    await dropped.done;
    await p.close();
  });

  test('reservations let go on a stalled worker do not keep it from being replaced', async () => {
    // With a size of one, the hanging job and the reservations are bound to share a worker.
    const { pool: p } = pool(flaky, 1, 300);
    p.connect(sender());
    await warm(p);
    let settled = false;
    // Both outcomes become a string, so this promise never rejects and cannot raise an unhandled
    // rejection while the loop below runs.
    const hung = p.render(task('hang-beside-reserved.pdf')).then(
      () => 'rendered',
      (error: Error) => error.message,
    );
    void hung.then(() => (settled = true));
    // Orders refused one after another: each reserves a render on that worker and lets it go.
    for (const until = Date.now() + 2000; Date.now() < until && !settled;) {
      // A reservation is made and let go about every 50 ms, well inside the 300 ms limit. If that
      // counted as a sign of life, the stall would never be noticed. The loop's 2000 ms leaves
      // ample room for two stalls of 300 ms.
      p.reserve()?.cancel();
      await sleep(50);
    }
    assert.ok(settled, 'the stalled job was taken from its worker while renders were let go');
    assert.match(await hung, /stopped while rendering/);
    await p.close();
  });

  test(
    'a reserved job that fails before its content is attached rejects only its follower',
    { timeout: 60_000 },
    async () => {
      // One worker only: the test relies on both jobs being answered by the same thread, in the
      // order they were sent.
      const p = new RenderPool(
        1,
        new URL('../src/services/renderWorker.mjs', import.meta.url),
        async ({ file }) => fs.writeFileSync(file, 'inline'),
      );
      const other = sender();
      p.connect(other);
      await warm(p);
      // A file where its folder should be: the worker answers the job with an error.
      const notFolder = path.join(dir, 'not-a-folder');
      fs.writeFileSync(notFolder, '');
      const failing = p.reserve() ?? assert.fail('no room reserved');
      const after = p.reserve() ?? assert.fail('no room reserved');
      assert.ok(other.send(failing, path.join('not-a-folder', 'po_HL000009.pdf')));
      assert.ok(other.send(after, 'after-failing.pdf'));
      // Answered in order: once the second is done, the first's error has come back too.
      await after.done;
      // The content arrives after the job has failed. A job that a worker answered with an error
      // is not redone as one whose worker died would be: rendering it here would succeed and hide
      // the ENOTDIR.
      failing.attach(() => task('unused.pdf'));
      await assert.rejects(failing.done, /ENOTDIR/);
      await p.close();
    },
  );

  test('when no worker can start, every job renders in this thread', async () => {
    const { pool: p, inline } = pool(broken);
    let sent = 0;
    // Jobs are sent while the pool is still trying to start workers, until it gives up and reports
    // itself broken.
    for (let i = 0; i < 100 && !p.broken; i++) {
      await p.render(task(`broken-${sent++}.pdf`));
      await sleep(50);
    }
    assert.equal(p.broken, true);
    await Promise.all(Array.from({ length: 5 }, () => p.render(task(`broken-${sent++}.pdf`))));
    // Equal counts show that no job was lost or rendered twice, both while workers were being
    // tried and after the pool gave up.
    assert.equal(inline.length, sent);
    await p.close();
  });

  test(
    'the real worker writes whole PDFs and answers every job of a burst',
    { timeout: 60_000 },
    async () => {
      // The renderer for this thread always rejects, so a render that succeeds can only have come
      // from the worker.
      const p = new RenderPool(
        1,
        new URL('../src/services/renderWorker.mjs', import.meta.url),
        () => Promise.reject(new Error('not in this thread')),
      );
      // The first job goes inline and fails here; the worker is starting meanwhile.
      await assert.rejects(p.render(task('real-0.pdf')), /not in this thread/);
      let rendered = false;
      for (let i = 0; i < 100 && !rendered; i++) {
        await sleep(50);
        // Failures are turned into false, as each attempt rejects until the worker is ready.
        rendered = await p.render(task('real.pdf')).then(
          () => true,
          () => false,
        );
      }
      assert.ok(rendered);
      // The worker loads its modules another way than this thread: the same document comes out,
      // but for the time it was made and the file id drawn from it.
      const pdf = fs.readFileSync(path.join(dir, 'real.pdf'));
      // Removes every date stamp and the file id, which differ between two renderings of one
      // document. latin1 maps each byte to one character, so the binary parts are compared
      // exactly.
      const undated = (file: Buffer) =>
        file
          .toString('latin1')
          .replace(/\(D:\d{14}Z\)/g, '')
          .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '');
      assert.equal(undated(pdf), undated(await renderDocument(task('real.pdf').content)));
      // More jobs than go back in one answer, and not a multiple of it: none is left unanswered.
      const burst = Array.from({ length: 11 }, (_, i) => `burst-${i}.pdf`);
      // A job left without an answer would keep this waiting until the test's 60 second limit.
      await Promise.all(burst.map((name) => p.render(task(name))));
      for (const name of burst) {
        assert.equal(fs.readFileSync(path.join(dir, name)).subarray(0, 5).toString(), '%PDF-');
      }
      assert.deepEqual(
        fs.readdirSync(dir).filter((name) => name.startsWith('.')),
        [],
        'no temporary files left',
      );
      await p.close();
    },
  );
});

test(
  'a pool whose workers have rendered and sit idle does not keep the process alive',
  { timeout: 60_000 },
  async () => {
    const pool = new URL('../src/services/renderPool.ts', import.meta.url).href;
    const worker = new URL('../src/services/renderWorker.mjs', import.meta.url).href;
    // Only a worker can create this file: the pool in the script is given a renderer for its own
    // thread that does nothing.
    const file = path.join(dir, 'idle.pdf');
    // Renders until a worker (not this thread) has written a document, then leaves the pool open.
    const script = `
      import { RenderPool } from ${JSON.stringify(pool)};
      let inWorker = false;
      const p = new RenderPool(2, new URL(${JSON.stringify(worker)}), async () => {});
      const content = ${JSON.stringify(content('HL000009'))};
      for (let i = 0; i < 200 && !inWorker; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        await p.render({ content, file: ${JSON.stringify(file)} });
        inWorker = (await import('node:fs')).existsSync(${JSON.stringify(file)});
      }
      console.log(inWorker ? 'rendered' : 'never rendered');
    `;
    // The script lies outside the project, which is why it imports the pool and names the worker
    // by absolute URL.
    const scriptFile = path.join(dir, 'idle-pool.mjs');
    fs.writeFileSync(scriptFile, script);
    // A separate process is needed because only its own exit can show that nothing holds it open.
    // tsx lets it load the TypeScript pool.
    const child = spawn(process.execPath, ['--import', 'tsx', scriptFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    let timer: NodeJS.Timeout | undefined;
    const exited = await Promise.race([
      new Promise<number | null>((resolve) => child.once('exit', resolve)),
      new Promise<'still running'>((resolve) => {
        // 30 seconds is half the test's own limit, so a child that hangs is still noticed and
        // killed here.
        timer = setTimeout(() => resolve('still running'), 30_000);
      }),
    ]);
    // A pending timer would keep this process waiting after the child has gone.
    clearTimeout(timer);
    if (exited === 'still running') child.kill();
    // Checked as well as the exit code, because a child whose worker never rendered would also end
    // by itself and prove nothing.
    assert.equal(out.trim(), 'rendered');
    assert.equal(exited, 0);
  },
);
