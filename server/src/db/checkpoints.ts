import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the worker copies the log into the database file. */
export const CHECKPOINT_MS = 100;
/** SQLite's default: a commit that leaves the log this many pages long checkpoints it at once. */
const OWN_CHECKPOINT_PAGES = 1000;
/**
 * The same while the worker checkpoints. The log starts again from its beginning only when a
 * write finds it wholly copied, which a worker copying beside a stream of commits seldom leaves
 * it; past this length a commit checkpoints it itself, which then costs little (the worker has
 * copied nearly all of it), so the log stays bounded (~16 MB).
 */
const DELEGATED_CHECKPOINT_PAGES = 4000;
/** Workers that stop unasked, in all, before the connection goes back to checkpointing itself. */
const MAX_FAILURES = 3;
/** How long a stopping worker may take for its last checkpoint before it is ended. */
const STOP_MS = 10_000;

/**
 * Checkpoints of a WAL database in a worker thread with a connection of its own. SQLite otherwise
 * runs them inside the commit that fills the log past 1,000 pages, which stopped the request
 * thread for 10-25 ms about every 80 group commits under a stream of orders. Commits are as
 * durable either way (each still syncs the log); the checkpoint only moves pages on into the
 * database file. The connection checkpoints itself as before until the worker is ready, and
 * again if it stops.
 */
export class Checkpointer {
  private worker: Worker | undefined;
  private delegated = false;
  private stopped = false;
  private failures = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly file: SQLite.Database,
    private readonly intervalMs = CHECKPOINT_MS,
    private readonly script = new URL('./checkpointWorker.mjs', import.meta.url),
  ) {}

  /** True while the worker does the checkpoints and the connection's own are rare. */
  get active(): boolean {
    return this.delegated;
  }

  /** Resolves once the worker does the checkpoints, or when it cannot; the process waits too. */
  async ready(): Promise<void> {
    const worker = this.worker;
    if (this.delegated || !worker) return;
    worker.ref();
    await new Promise<void>((resolve) => this.waiting.add(resolve));
    worker.unref();
  }

  /** Starts the worker, unless it runs, was stopped or keeps failing. */
  start(): void {
    if (this.worker || this.stopped || this.failures >= MAX_FAILURES) return;
    if (this.file.memory || !this.file.open) return;
    const worker = new Worker(this.script, {
      workerData: { filename: this.file.name, intervalMs: this.intervalMs },
    });
    this.worker = worker;
    worker.on('message', (message: unknown) => {
      if (message === 'ready' && this.worker === worker) this.delegate(true);
    });
    worker.on('error', () => {});
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.delegate(false);
      if (this.stopped) return;
      this.failures++;
      this.start();
    });
    // It never keeps the process alive (after the listeners: adding one refs it again).
    worker.unref();
  }

  /** Lets the worker make a last checkpoint and close; the connection checkpoints itself again. */
  async stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // The process waits for its last checkpoint.
    worker.ref();
    worker.postMessage('stop');
    const timer = setTimeout(() => void worker.terminate(), STOP_MS);
    await exited;
    clearTimeout(timer);
  }

  private delegate(toWorker: boolean): void {
    if (this.file.open) {
      const pages = toWorker ? DELEGATED_CHECKPOINT_PAGES : OWN_CHECKPOINT_PAGES;
      this.file.pragma(`wal_autocheckpoint = ${pages}`);
    }
    this.delegated = toWorker && this.file.open;
    if (toWorker || !this.worker) {
      for (const resolve of this.waiting) resolve();
      this.waiting.clear();
    }
  }
}
