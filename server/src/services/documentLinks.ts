import type { AppContext } from '../context.ts';
import { LINK_LIFETIME_MS } from './documents.ts';

/**
 * The "po" and "receipt" members of orders' answers. A signed link depends only on its file and
 * the second it expires in, so within one second each pair is signed once and then reused.
 */
export class DocumentLinks {
  private expires = -1;
  private readonly members = new Map<string, Buffer>();

  constructor(private readonly ctx: AppContext) {}

  /** The members for links signed now. */
  of(po: string | null, receipt: string | null): Buffer {
    const expires = Math.floor((this.ctx.now().getTime() + LINK_LIFETIME_MS) / 1000);
    if (expires !== this.expires) {
      this.members.clear();
      this.expires = expires;
    }
    const key = `${po ?? ''}/${receipt ?? ''}`;
    let members = this.members.get(key);
    if (members === undefined) {
      const documents = this.ctx.documents;
      const links = [documents.signedUrl(po), documents.signedUrl(receipt)];
      members = Buffer.from(
        `,"po":${JSON.stringify(links[0])},"receipt":${JSON.stringify(links[1])}`,
      );
      // Signed as the second turned: right for this answer, not kept for the second that ended.
      const stamp = `/documents/${expires}/`;
      if (links.every((link) => link === null || link.includes(stamp))) {
        this.members.set(key, members);
      }
    }
    return members;
  }
}
