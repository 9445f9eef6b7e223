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

  /**
   * The members of links signed now, for an answer written in one go: the clock is read once for
   * the whole answer instead of once for each order.
   */
  signedNow(): (po: string | null, receipt: string | null) => Buffer {
    const expires = Math.floor((this.ctx.now().getTime() + LINK_LIFETIME_MS) / 1000);
    if (expires !== this.expires) {
      this.members.clear();
      this.expires = expires;
    }
    const { members } = this;
    const documents = this.ctx.documents;
    const stamp = `/documents/${expires}/`;
    return (po, receipt) => {
      const key = `${po ?? ''}/${receipt ?? ''}`;
      let found = members.get(key);
      if (found === undefined) {
        const links = [documents.signedUrl(po), documents.signedUrl(receipt)];
        found = Buffer.from(
          `,"po":${JSON.stringify(links[0])},"receipt":${JSON.stringify(links[1])}`,
        );
        // Signed in the second this answer began: kept for it, not when the second turned since.
        if (this.expires === expires && links.every((l) => l === null || l.includes(stamp))) {
          members.set(key, found);
        }
      }
      return found;
    };
  }
}
