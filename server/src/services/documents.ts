import { createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  documentFileName,
  LINK_LIFETIME_MS,
  linkExpiry,
  linkSignature,
  type PresignedLink,
} from './documentNames.ts';
import { writeDocumentFile, type DocumentContent } from './documentRender.ts';
import { RenderPool, type RenderTask, type ReservedRender } from './renderPool.ts';

export type { DocumentContent, DocumentLine } from './documentRender.ts';

export { LINK_LIFETIME_MS };
const NAME = /^(po|receipt)_[A-Za-z0-9]{1,32}\.pdf$/;
/** Renders started and not yet written; more wait for one to finish first. */
export const MAX_PENDING = 64;

let sharedPool: RenderPool | undefined;

/**
 * One pool of render workers for the process. A purchase order takes a worker ~5 ms, so six keep
 * up with over a thousand orders a second; two cores are left for requests and the database.
 */
function renderPool(): RenderPool {
  sharedPool ??= new RenderPool(
    Math.max(1, Math.min(6, os.availableParallelism() - 2)),
    new URL('./renderWorker.mjs', import.meta.url),
    ({ content, file }) => writeDocumentFile(content, file),
  );
  return sharedPool;
}

/** The key that signs document links: SIGNING_KEY, else one generated once and kept in DATA_DIR. */
export function loadSigningKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'signing-key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch {
    const key = randomBytes(32);
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      // Another process wrote it first.
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    }
  }
}

/** Purchase orders and receipts, kept outside the public media folder and reached by signed links. */
export class Documents {
  readonly dir: string;
  /** The signing key, made once (each HMAC from a raw key makes it again). */
  private readonly secret: KeyObject;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
    key: Buffer,
    private readonly now: () => Date,
    private readonly pool: RenderPool = renderPool(),
  ) {
    this.dir = path.join(dataDir, 'documents');
    this.secret = createSecretKey(key);
  }

  static fileName(kind: 'po' | 'receipt', orderid: string): string {
    return documentFileName(kind, orderid);
  }

  /** Called with each render that started in the background and failed. */
  onError: (error: unknown, name: string) => void = (error, name) => {
    console.error(`Writing ${name} failed:`, error);
  };

  private readonly pending = new Map<string, Promise<void>>();
  /** Starts waiting for a free render, first come first served, each woken by one that ends. */
  private readonly waiting: Array<() => void> = [];
  /** Renders ended whose place a woken start is about to take. */
  private handedOver = 0;

  /** Renders the document and resolves once its file is in place. */
  async write(content: DocumentContent): Promise<string> {
    const name = Documents.fileName(content.kind, content.orderid);
    await this.track(name, this.pool.render({ content, file: path.join(this.dir, name) }));
    return name;
  }

  /**
   * Starts rendering the document and answers its file name at once; while too many renders are
   * under way it first waits for one of them to finish, so a burst cannot queue without bound.
   */
  start(content: DocumentContent): string | Promise<string> {
    if (this.waiting.length > 0 || this.pending.size + this.handedOver >= MAX_PENDING) {
      // Woken alone when a render ends: a burst waiting here costs nothing per render that ends.
      return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => {
        this.handedOver--;
        return this.begin(content);
      });
    }
    return this.begin(content);
  }

  /** The pool that renders these documents. */
  get renders(): RenderPool {
    return this.pool;
  }

  /** The documents folder with its separator, as the start of a document's path. */
  get folder(): string {
    return `${this.dir}${path.sep}`;
  }

  /**
   * A render that another thread is to send to a worker itself (see `RenderPool.reserve`); none
   * while renders wait for room (`start` then waits its turn) or no worker can take it.
   */
  reserve(): ReservedRender | undefined {
    if (this.waiting.length > 0 || this.pending.size + this.handedOver >= MAX_PENDING) {
      return undefined;
    }
    return this.pool.reserve();
  }

  /**
   * Follows a reserved render that was sent, as `start` follows its own: the link works at once
   * and the document route waits for it. `content` is made only if it must render elsewhere.
   */
  adopt(reserved: ReservedRender, orderid: string, content: () => DocumentContent): string {
    const name = Documents.fileName('po', orderid);
    reserved.attach((): RenderTask => ({ content: content(), file: `${this.folder}${name}` }));
    this.follow(name, reserved.done);
    return name;
  }

  private begin(content: DocumentContent): string {
    const name = Documents.fileName(content.kind, content.orderid);
    // The folder is a normalised path and the name a plain file name: joined as path.join would.
    this.follow(name, this.pool.render({ content, file: `${this.dir}${path.sep}${name}` }));
    return name;
  }

  private follow(name: string, render: Promise<void>): void {
    const settled: Promise<void> = render.then(
      () => this.untrack(name, settled),
      (error: unknown) => {
        this.untrack(name, settled);
        this.onError(error, name);
      },
    );
    this.pending.set(name, settled);
  }

  private untrack(name: string, settled: Promise<void>): void {
    if (this.pending.get(name) === settled) this.pending.delete(name);
    while (this.waiting.length > 0 && this.pending.size + this.handedOver < MAX_PENDING) {
      this.handedOver++;
      (this.waiting.shift() as () => void)();
    }
  }

  /** Renders under way. */
  get rendering(): number {
    return this.pending.size;
  }

  /** Waits for a render of that file that is under way, if there is one. */
  async written(name: string): Promise<void> {
    await this.pending.get(name);
  }

  /** Waits for every render under way. */
  async settle(): Promise<void> {
    while (this.pending.size > 0 || this.handedOver > 0) await Promise.all(this.pending.values());
  }

  exists(name: string): boolean {
    return fs.existsSync(path.join(this.dir, name));
  }

  private track(name: string, render: Promise<void>): Promise<void> {
    const settled = render.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(name, settled);
    void settled.then(() => this.untrack(name, settled));
    return render;
  }

  private signature(name: string, expires: number): string {
    return linkSignature(this.secret, name, expires);
  }

  /** The key links are signed with, for a thread that signs them ahead (see `signedUrl`). */
  get linkKey(): KeyObject {
    return this.secret;
  }

  /**
   * A link valid for 24 hours; the file name stays the link's last segment. `presigned` is its
   * signature made ahead, used when it is of this key and of the second the link expires in now.
   */
  signedUrl(name: string | null, presigned?: PresignedLink): string | null {
    if (!name) return null;
    const expires = linkExpiry(this.now().getTime());
    const signature =
      presigned?.key === this.secret && presigned.expires === expires
        ? presigned.signature
        : this.signature(name, expires);
    return `${this.publicUrl}/hvlapi/v1/documents/${expires}/${signature}/${name}`;
  }

  /** The file's path when the link is genuine and not expired. */
  resolve(expires: string, signature: string, name: string): string | undefined {
    if (!NAME.test(name) || !/^\d{1,12}$/.test(expires)) return undefined;
    const expiry = Number(expires);
    if (expiry * 1000 < this.now().getTime()) return undefined;
    const expected = Buffer.from(this.signature(name, expiry));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    return path.join(this.dir, name);
  }
}
