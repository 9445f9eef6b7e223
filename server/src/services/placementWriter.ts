import type { KeyObject } from 'node:crypto';
import { type MessagePort, Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import { ApiError } from './errors.ts';
import { newLines, newOrderRow } from './orderInsert.ts';
import { branchKey } from './placementLookups.ts';
import {
  encodeOrder,
  LookupMirror,
  type CommitMessage,
  type OrdersMessage,
  type StatementsMessage,
} from './placementMessages.ts';
import { itemIdsOf, ownerOf, type Placement, type PlacementInput } from './placementWork.ts';
import type { MenuRow } from './records.ts';
import type { RenderPool, RenderSender } from './renderPool.ts';

interface Waiting {
  /** The order, or none for other writes. */
  input?: PlacementInput;
  resolve(value: Placement | unknown[][]): void;
  reject(error: unknown): void;
}

/** Workers that stop unasked, in all, before orders are placed in this thread for good. */
const MAX_FAILURES = 3;

/**
 * Order placements on SQLite written by a worker thread with a connection of its own, so that
 * this thread does not run their statements and commits. The worker runs the same group commit
 * as this thread would (orders of one turn share one transaction; each is checked, numbered and
 * refused or undone exactly as here) and answers once per commit, after it has returned; reads
 * elsewhere see the orders once it has. Until the worker is ready, and when it cannot run,
 * `place` answers nothing and the order is placed in this thread.
 */
export class PlacementWriter implements RenderSender {
  private worker: Worker | undefined;
  /** The pool whose workers the worker sends purchase orders to, once connected. */
  private pool: RenderPool | undefined;
  private ready = false;
  private stopped = false;
  private failures = 0;
  private nextSeq = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly mirror = new LookupMirror();
  private exited: Promise<void> | undefined;
  /** Told once the worker is ready or has stopped. */
  private readonly starting = new Set<(ready: boolean) => void>();
  /** Told of an error that stopped the worker (orders then go elsewhere until it is back). */
  onError: (error: unknown) => void = () => {};

  constructor(
    private readonly filename: string,
    private readonly script = new URL('./placementWorker.mjs', import.meta.url),
  ) {}

  /**
   * Lets the worker send the purchase orders of placed orders to `pool`'s workers itself, with
   * the renders an order carries (`PlacementInput.render`, reserved in that pool).
   */
  renderThrough(pool: RenderPool): void {
    if (this.pool === pool) return;
    this.pool?.disconnect(this);
    this.pool = pool;
    if (this.worker) pool.connect(this);
  }

  /** The key the worker signs purchase orders' links with, once given. */
  private key: KeyObject | undefined;

  /** Lets the worker sign each placed order's purchase order link ahead, with `key`. */
  signLinksWith(key: KeyObject): void {
    this.key = key;
    this.worker?.postMessage({ linkKey: key });
  }

  /** The pool the worker sends renders to. */
  get renders(): RenderPool | undefined {
    return this.pool;
  }

  addPort(slot: number, port: MessagePort): void {
    if (this.worker) this.worker.postMessage({ renderPort: port, slot }, [port]);
    else port.close();
  }

  dropPort(slot: number): void {
    this.worker?.postMessage({ dropPort: slot });
  }

  /** True while orders go to the worker. */
  get active(): boolean {
    return this.ready;
  }

  /** Starts the worker if need be; resolves to whether orders now go to it. */
  async started(): Promise<boolean> {
    if (this.ready) return true;
    this.start();
    const worker = this.worker;
    if (!worker) return false;
    worker.ref();
    const ready = await new Promise<boolean>((resolve) => this.starting.add(resolve));
    worker.unref();
    return ready;
  }

  private tellStarting(ready: boolean): void {
    for (const tell of this.starting) tell(ready);
    this.starting.clear();
  }

  /**
   * Hands the order to the worker; resolves once its commit has returned. Answers nothing while
   * the worker is not ready (starting it on first use): the order is then the caller's to place.
   */
  place(input: PlacementInput): Promise<Placement> | undefined {
    if (!this.ready) {
      this.start();
      return undefined;
    }
    return new Promise<Placement>((resolve, reject) => {
      const seq = this.hold({ input, resolve: resolve as Waiting['resolve'], reject });
      encodeOrder(this.outgoing(), seq, input);
    });
  }

  /** Orders of this turn not yet sent. */
  private unsent: OrdersMessage | undefined;

  /**
   * The message the orders of this turn go in. Requests that came in together reach here in
   * the same turn (their sign-in check shares one read), and each message costs this thread a
   * wake-up of the worker, which is most of what sending one costs: they go in one, at the end
   * of the turn.
   */
  private outgoing(): OrdersMessage {
    if (this.unsent) return this.unsent;
    const message: OrdersMessage = [];
    this.unsent = message;
    const worker = this.worker;
    setImmediate(() => {
      // Already sent (before other writes, or on stopping), or the worker has gone: its orders
      // were failed with it.
      if (this.unsent === message && this.worker === worker) this.send();
    });
    return message;
  }

  /** Sends the orders not yet sent. */
  private send(): void {
    const message = this.unsent;
    this.unsent = undefined;
    if (message && message.length > 0) this.worker?.postMessage(message);
  }

  /**
   * Runs other writes in the worker's next commit, so that they share its sync to disk and do
   * not wait for its lock in this thread: the statements in order, in one transaction, answering
   * each one's rows. Answers nothing while the worker is not ready.
   */
  write(statements: ReadonlyArray<CompiledQuery<unknown>>): Promise<unknown[][]> | undefined {
    if (!this.ready) return undefined;
    const worker = this.worker as Worker;
    return new Promise<unknown[][]>((resolve, reject) => {
      const seq = this.hold({ resolve: resolve as Waiting['resolve'], reject });
      // After the orders that came before.
      this.send();
      const message: StatementsMessage = {
        seq,
        statements: statements.map((query) => [query.sql, query.parameters]),
      };
      worker.postMessage(message);
    });
  }

  /** Numbers a write handed to the worker. */
  private hold(waiting: Waiting): number {
    const seq = this.nextSeq++;
    // The worker keeps the process alive while it has writes (requests made in-process wait on
    // nothing else).
    if (this.waiting.size === 0) this.worker?.ref();
    this.waiting.set(seq, waiting);
    return seq;
  }

  /** Starts the worker, unless it runs, was stopped or keeps failing; it readies in the background. */
  start(): void {
    if (this.worker || this.stopped || this.failures >= MAX_FAILURES) return;
    const worker = new Worker(this.script, { workerData: { filename: this.filename } });
    this.worker = worker;
    worker.on('message', (message: CommitMessage | 'ready') => {
      if (message !== 'ready') this.committed(message);
      else if (!this.stopped) {
        this.ready = true;
        this.tellStarting(true);
      }
    });
    worker.on('error', (error) => this.onError(error));
    this.exited = new Promise((resolve) =>
      worker.on('exit', () => {
        this.lost();
        resolve();
      }),
    );
    // Idle, it does not keep the process alive.
    worker.unref();
    // Ports to the render workers, new for each worker.
    this.pool?.connect(this);
    if (this.key) worker.postMessage({ linkKey: this.key });
  }

  private committed([changes, placed, failed, written, devices, unsent]: CommitMessage): void {
    if (changes) this.mirror.apply(changes);
    for (const [seq, rows] of written ?? []) this.take(seq)?.resolve(rows);
    for (let i = 0; i < placed.length; i += 5) {
      const waiting = this.take(placed[i] as number);
      if (!waiting?.input) continue;
      try {
        const placement = this.placement(
          waiting.input,
          placed[i + 1] as number,
          placed[i + 2] as number,
        );
        const expires = placed[i + 3];
        if (this.key && typeof expires === 'number') {
          placement.poLink = { key: this.key, expires, signature: placed[i + 4] as string };
        }
        if (devices) placement.adminDevices = devices;
        if (unsent?.includes(placed[i] as number)) placement.renderUnsent = true;
        waiting.resolve(placement);
      } catch (error) {
        waiting.reject(error);
      }
    }
    for (const failure of failed ?? []) {
      const waiting = this.take(failure[0]);
      if (!waiting) continue;
      if (failure[1] === 'api') {
        waiting.reject(new ApiError(failure[2], failure[3] as ApiError['body']));
      } else {
        waiting.reject(Object.assign(new Error(failure[2]), { code: failure[3] }));
      }
    }
  }

  private take(seq: number): Waiting | undefined {
    const waiting = this.waiting.get(seq);
    if (waiting && this.waiting.delete(seq) && this.waiting.size === 0 && !this.stopped) {
      this.worker?.unref();
    }
    return waiting;
  }

  /** The placed order as the worker wrote it, with the rows its lookups found. */
  private placement(input: PlacementInput, orderId: number, firstLine: number): Placement {
    const { mirror } = this;
    const branch = mirror.branches.get(branchKey(input.branchId, ownerOf(input)));
    const items = new Map<number, MenuRow | null>();
    for (const id of itemIdsOf(input)) items.set(id, mirror.items.get(id) ?? null);
    const admins = mirror.admins;
    if (!branch || !admins || input.date === undefined) {
      throw new Error('The placed order is missing what its lookups found.');
    }
    const order = {
      userId: input.userId,
      branchId: input.branchId,
      date: input.date,
      createdAt: input.createdAt,
      note: input.note,
      lines: input.lines,
    };
    return {
      order: newOrderRow(orderId, order),
      lines: newLines(firstLine, order),
      branch,
      items,
      admins,
    };
  }

  private lost(): void {
    const wasReady = this.ready;
    this.worker = undefined;
    this.unsent = undefined;
    this.pool?.disconnect(this);
    this.ready = false;
    // Whether their commit returned is not known: they fail rather than be answered twice.
    for (const waiting of this.waiting.values()) {
      waiting.reject(new Error('The order writer stopped before answering.'));
    }
    this.waiting.clear();
    this.tellStarting(false);
    if (this.stopped) return;
    this.failures++;
    if (wasReady) this.start();
  }

  /** Lets the worker write and answer the orders it has, then stops it. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.ready = false;
    this.pool?.disconnect(this);
    const worker = this.worker;
    if (!worker) return;
    // The process waits for it now.
    worker.ref();
    // One still starting has no orders yet.
    if (this.waiting.size === 0) void worker.terminate();
    else {
      this.send();
      worker.postMessage('stop');
    }
    await this.exited;
  }
}
