import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import type { DocumentContent } from './documentRender.ts';
import { encodeRequest, type RenderMessage, type RenderRequest } from './renderMessages.ts';

export type { RenderRequest } from './renderMessages.ts';

export interface RenderTask {
  content: DocumentContent;
  /** Where the finished PDF goes. */
  file: string;
}

export type RenderReply = { id: number; error?: string };
/** What a worker sends: that it is ready, or the answers of one job or of several. */
export type RenderAnswer = { ready: true } | RenderReply | RenderReply[];

/** Another thread that hands jobs to the workers itself, each through a port of its own. */
export interface RenderSender {
  /** A port to the worker `slot`; jobs sent through it are answered to the pool. */
  addPort(slot: number, port: MessagePort): void;
  /** The worker `slot` has stopped: its port goes nowhere now. */
  dropPort(slot: number): void;
}

/**
 * A job another thread sends to a worker itself (see `RenderPool.reserve`): the pool only
 * follows it, and renders it itself only when that worker stops before answering.
 */
export interface ReservedRender {
  /** The job's number, for its message. */
  id: number;
  /** The worker to send it to. */
  slot: number;
  /** Settles once the file is written, or when it could not be. */
  done: Promise<void>;
  /** The job's content, for a render again elsewhere; given once the job was sent. */
  attach(task: () => RenderTask): void;
  /** The job was never sent (its order was refused, say). */
  cancel(): void;
}

interface Job extends Partial<RenderRequest> {
  id: number;
  attempts: number;
  resolve(): void;
  reject(error: Error): void;
  /** A reserved job's content, until it is needed. */
  task?: () => RenderTask;
  /** Set on a reserved job whose worker stopped before its content was attached. */
  orphaned?: boolean;
}

interface Slot {
  id: number;
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Job>;
  /** Holds a job that was under way when a worker stopped: it runs by itself. */
  alone?: boolean;
  /** Stops a worker that has not answered its oldest job in time. */
  watchdog?: NodeJS.Timeout;
  /** Whether the worker now keeps the process alive (told to it only when that changes). */
  held?: boolean;
}

/**
 * Jobs handed to one worker ahead, so that it starts the next one without waiting for this
 * thread (busy with requests) to take its reply and send more.
 */
const AHEAD = 8;
/** A worker is given more only once it holds this many or fewer, so that more go in one message. */
const LOW = AHEAD / 2;
/** A job is tried on this many workers before it fails: one that dies mid-job gets one more go. */
const ATTEMPTS = 2;
/** Workers that die before they are ready, in a row, before the pool renders in this thread. */
const START_FAILURES = 3;
/** A worker that answers nothing for this long with jobs in hand is taken as hung and stopped. */
export const STALL_MS = 30_000;

/**
 * Worker threads that render documents off the request thread; each renders its jobs in turn.
 * Workers start on demand; until the first is ready (or when none can start) jobs render in this
 * thread instead, so a document is never held up by a pool that cannot work.
 */
export class RenderPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private startFailures = 0;
  /** Workers that are ready. */
  private ready = 0;
  private scheduled: NodeJS.Immediate | undefined;
  private nextSlot = 1;
  private readonly senders = new Set<RenderSender>();
  /** Reserved jobs by number, until answered. */
  private readonly reserved = new Map<number, Job>();

  constructor(
    private readonly size: number,
    private readonly script: URL,
    private readonly inline: (task: RenderTask) => Promise<void>,
    private readonly stallMs = STALL_MS,
  ) {}

  /** True when workers could not be started and every job renders in this thread. */
  get broken(): boolean {
    return this.startFailures >= START_FAILURES;
  }

  /** Workers running or starting. */
  get workers(): number {
    return this.slots.size;
  }

  render(task: RenderTask): Promise<void> {
    if (this.broken) return this.inline(task);
    if (this.ready === 0) {
      this.spawn();
      return this.inline(task);
    }
    return new Promise((resolve, reject) => {
      const { content, file } = task;
      this.queue.push({ content, file, id: this.nextId++, attempts: 0, resolve, reject });
      this.schedule();
    });
  }

  /** Lets `sender` hand reserved jobs to the workers: each worker, now and later, gets it a port. */
  connect(sender: RenderSender): void {
    if (this.senders.has(sender)) return;
    this.senders.add(sender);
    for (const slot of this.slots) this.link(slot, sender);
  }

  /** `sender` no longer sends (the ports it had are gone with it). */
  disconnect(sender: RenderSender): void {
    this.senders.delete(sender);
  }

  private link(slot: Slot, sender: RenderSender): void {
    const { port1, port2 } = new MessageChannel();
    slot.worker.postMessage({ port: port1 }, [port1]);
    sender.addPort(slot.id, port2);
  }

  /**
   * A place for one job at a ready worker that another thread sends itself, so that this thread
   * neither writes nor sends it; none while no worker is ready or all are full.
   */
  reserve(): ReservedRender | undefined {
    if (this.broken || this.ready === 0 || this.senders.size === 0) return undefined;
    let slot: Slot | undefined;
    for (const candidate of this.slots) {
      // The busiest that can take one more: jobs of one batch then go in one message.
      if (!candidate.ready || candidate.alone || candidate.jobs.size >= AHEAD) continue;
      if (!slot || candidate.jobs.size > slot.jobs.size) slot = candidate;
    }
    if (!slot) return undefined;
    const reserved = new Reserved(this, this.nextId++, slot.id);
    const { job } = reserved;
    slot.jobs.set(job.id, job);
    this.reserved.set(job.id, job);
    if (!slot.watchdog) this.watch(slot);
    this.holdProcess();
    return reserved;
  }

  /** See `ReservedRender.attach`. */
  attachReserved(job: Job, task: () => RenderTask): void {
    if (!this.reserved.has(job.id)) return;
    job.task = task;
    if (!job.orphaned) return;
    // Its worker stopped before this was known: it goes the usual way now.
    this.reserved.delete(job.id);
    this.requeue(job);
  }

  /** See `ReservedRender.cancel`. */
  cancelReserved(job: Job): void {
    if (!this.reserved.delete(job.id)) return;
    for (const candidate of this.slots) {
      // Not an answer: the watchdog goes on from the worker's last one, or stops if nothing is left.
      if (candidate.jobs.delete(job.id) && candidate.jobs.size === 0) this.watch(candidate);
    }
    job.resolve();
    this.holdProcess();
  }

  /** A reserved job that is to render elsewhere, with its content. */
  private requeue(job: Job): void {
    fill(job);
    this.queue.unshift(job);
    // As `render`: with no worker ready, in this thread.
    if (this.broken || this.ready === 0) this.drainInline();
    else this.schedule();
  }

  /**
   * Jobs handed out once per turn of the event loop, all of a worker's in one message: each
   * message wakes its worker, which costs this thread more than the copy of the job itself.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = setImmediate(() => {
      this.scheduled = undefined;
      this.dispatch();
    });
  }

  /** Stops every worker; jobs still queued render in this thread. */
  async close(): Promise<void> {
    clearImmediate(this.scheduled);
    this.scheduled = undefined;
    const slots = [...this.slots];
    this.slots.clear();
    this.ready = 0;
    for (const slot of slots) clearTimeout(slot.watchdog);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
    for (const slot of slots) {
      for (const job of slot.jobs.values()) this.takeBack(job);
    }
    this.drainInline();
  }

  /** A job back from a worker that stopped: queued again, or waiting for its content. */
  private takeBack(job: Job): void {
    if (this.reserved.has(job.id)) {
      if (!job.task) {
        job.orphaned = true;
        return;
      }
      this.reserved.delete(job.id);
      fill(job);
    }
    this.queue.unshift(job);
  }

  private dispatch(): void {
    const ready = [...this.slots].filter((slot) => slot.ready);
    const handed = new Map<Slot, RenderMessage[]>();
    while (this.queue.length > 0) {
      // The busiest worker that is running low (or already has a message under way) and can
      // take one more: each message costs this thread far more than the job it carries, and
      // waking an idle worker most of all, so idle ones are woken only when the others are full.
      // A job that was under way when a worker stopped goes alone to an idle worker, so that
      // one that stops every worker cannot take the jobs it came with down again.
      const retried = this.queue[0].attempts > 0;
      let slot: Slot | undefined;
      for (const candidate of ready) {
        if (candidate.alone) continue;
        if (retried) {
          if (candidate.jobs.size === 0 && !handed.has(candidate)) slot = candidate;
          continue;
        }
        const open = candidate.jobs.size <= LOW || handed.has(candidate);
        if (
          open &&
          candidate.jobs.size < AHEAD &&
          (!slot || candidate.jobs.size > slot.jobs.size)
        ) {
          slot = candidate;
        }
      }
      if (!slot) break;
      const job = this.queue.shift() as Job;
      slot.jobs.set(job.id, job);
      if (retried) slot.alone = true;
      if (!slot.watchdog) this.watch(slot);
      const request = encodeRequest({
        id: job.id,
        content: job.content as DocumentContent,
        file: job.file as string,
      });
      const batch = handed.get(slot);
      if (batch) batch.push(request);
      else handed.set(slot, [request]);
    }
    for (const [slot, batch] of handed) slot.worker.postMessage(batch);
    // More workers while jobs wait and the busy ones are all working.
    const idle = ready.filter((slot) => slot.jobs.size === 0).length;
    const starting = this.slots.size - ready.length;
    if (this.queue.length > 0 && idle === 0 && starting === 0) this.spawn();
    this.holdProcess();
  }

  private watch(slot: Slot): void {
    if (slot.jobs.size === 0) {
      clearTimeout(slot.watchdog);
      slot.watchdog = undefined;
    } else if (slot.watchdog) {
      // Started again from now: cheaper than a new timer for every answer.
      slot.watchdog.refresh();
    } else {
      slot.watchdog = setTimeout(() => void slot.worker.terminate(), this.stallMs);
      slot.watchdog.unref();
    }
  }

  /**
   * Workers do not keep the process alive while idle; one with jobs, or starting while jobs wait,
   * does.
   */
  private holdProcess(): void {
    for (const slot of this.slots) {
      const hold = slot.jobs.size > 0 || (!slot.ready && this.queue.length > 0);
      if (hold === slot.held) continue;
      slot.held = hold;
      if (hold) slot.worker.ref();
      else slot.worker.unref();
    }
  }

  private spawn(): void {
    if (this.slots.size >= this.size || this.broken) return;
    const worker = new Worker(this.script);
    const slot: Slot = { id: this.nextSlot++, worker, ready: false, jobs: new Map() };
    this.slots.add(slot);
    for (const sender of this.senders) this.link(slot, sender);
    worker.on('message', (answer: RenderAnswer) => {
      if ('ready' in answer) {
        if (!slot.ready) this.ready++;
        slot.ready = true;
        this.startFailures = 0;
      } else {
        let answered = false;
        for (const reply of Array.isArray(answer) ? answer : [answer]) {
          const job = slot.jobs.get(reply.id);
          if (!job) continue;
          answered = true;
          slot.jobs.delete(reply.id);
          this.reserved.delete(reply.id);
          if (reply.error === undefined) job.resolve();
          else job.reject(new Error(reply.error));
        }
        if (answered) {
          if (slot.jobs.size === 0) slot.alone = false;
          this.watch(slot);
        }
      }
      // Nothing waits for a worker: only whether each holds the process may have changed.
      if (this.queue.length > 0) this.schedule();
      else this.holdProcess();
    });
    // Uncaught errors end the worker; 'exit' follows and does the clean-up.
    worker.on('error', () => {});
    worker.on('exit', () => this.lost(slot));
    this.holdProcess();
  }

  private lost(slot: Slot): void {
    clearTimeout(slot.watchdog);
    if (!this.slots.delete(slot)) return;
    if (slot.ready) this.ready--;
    else this.startFailures++;
    for (const sender of this.senders) sender.dropPort(slot.id);
    for (const job of [...slot.jobs.values()].reverse()) {
      job.attempts++;
      if (job.attempts < ATTEMPTS) this.takeBack(job);
      else {
        this.reserved.delete(job.id);
        job.reject(new Error('The document renderer stopped while rendering.'));
      }
    }
    if (this.broken) this.drainInline();
    else this.dispatch();
  }

  private drainInline(): void {
    for (const job of this.queue.splice(0)) {
      this.inline(job as RenderTask).then(job.resolve, job.reject);
    }
  }
}

/** A reserved job's content, made now that it is to render elsewhere. */
function fill(job: Job): void {
  const task = (job.task as () => RenderTask)();
  job.content = task.content;
  job.file = task.file;
  job.task = undefined;
}

/** A reserved job, as `RenderPool.reserve` hands it out. */
class Reserved implements ReservedRender {
  readonly job: Job;
  readonly done: Promise<void>;

  constructor(
    private readonly pool: RenderPool,
    readonly id: number,
    readonly slot: number,
  ) {
    let job: Job | undefined;
    this.done = new Promise<void>((resolve, reject) => {
      job = { id, attempts: 0, resolve, reject };
    });
    this.job = job as unknown as Job;
    // Its worker may answer a failure before anyone follows it (or when nobody will): that is
    // not an unhandled rejection, which would end the process.
    this.done.catch(() => undefined);
  }

  attach(task: () => RenderTask): void {
    this.pool.attachReserved(this.job, task);
  }

  cancel(): void {
    this.pool.cancelReserved(this.job);
  }
}
