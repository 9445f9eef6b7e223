import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { page, pageRequest, type PageRequest } from '../paging.ts';
import { FavouriteMarks } from './favouriteMarks.ts';
import { Listings, searchKey } from './listing.ts';
import { revisionNow } from './revision.ts';
import { PageBuffers } from './pageBuffers.ts';
import { pageBytes } from './slice.ts';

export interface MenuQuery {
  limit?: number;
  offset?: number;
  category?: number;
  search?: string;
}

// Without a limit, a page from an offset holds at most this many items.
const UNLIMITED_FROM_OFFSET = 1_000_000;
// Envelopes kept by request URL and count; the URLs of "next" and "previous" are costly to make.
const MAX_ENVELOPES = 1024;
// What follows the last record.
const END = Buffer.from(']}');

/**
 * Pages of the catalogue from memory: the catalogue and each user's favourites are kept per
 * revision, so a request costs the sign-in check's query of the revision counters while nothing
 * has changed.
 */
export class MenuPages {
  private readonly listings: Listings;
  private readonly favourites: FavouriteMarks;
  private readonly envelopes = new Map<string, Buffer>();
  private readonly buffers = new PageBuffers();
  private readonly take = (length: number) => this.buffers.take(length);

  constructor(private readonly ctx: AppContext) {
    this.listings = new Listings(ctx);
    this.favourites = new FavouriteMarks(ctx.db.kysely);
  }

  /**
   * Reads the catalogue and indexes it for searches now, so that the first requests do not wait
   * for it (and every other request behind them).
   */
  async warm(): Promise<void> {
    const revision = await revisionNow(this.ctx.db.kysely, this.ctx.db.sqlite);
    const listing = await this.listings.at(revision.catalogue);
    listing.indexForSearch();
  }

  /**
   * The JSON of one page of active items, marked with the user's favourites, as UTF-8. Its memory
   * is lent: hand it back with `written` once the answer has been written out.
   */
  async render(request: FastifyRequest, userId: number, query: MenuQuery): Promise<Buffer> {
    // Read with the sign-in check of the request, in the same statement.
    const revision =
      request.revision ?? (await revisionNow(this.ctx.db.kysely, this.ctx.db.sqlite));
    // Both known at once while nothing has changed; otherwise both are read together.
    const listingOrRead = this.listings.at(revision.catalogue);
    const marksOrRead = this.favourites.of(userId, revision.favourites);
    const listing = listingOrRead instanceof Promise ? await listingOrRead : listingOrRead;
    const marks = marksOrRead instanceof Promise ? await marksOrRead : marksOrRead;
    const paging = pageRequest(query);
    const { limit, offset } = paging;
    // A literal, case-insensitive substring: the text is never read as a pattern.
    const slice = listing.slice(
      query.category,
      query.search ? searchKey(query.search) : '',
      offset,
      limit !== undefined ? offset + limit : offset > 0 ? offset + UNLIMITED_FROM_OFFSET : Infinity,
    );
    return pageBytes(this.envelope(request, paging, slice.count), slice, marks, END, this.take);
  }

  /** Takes back the memory of a page `render` answered, which nothing may read any more. */
  written(page: Buffer): void {
    this.buffers.give(page);
  }

  /** The page up to its first record: count, next and previous. */
  private envelope(request: FastifyRequest, paging: PageRequest, count: number): Buffer {
    const key = `${count} ${request.url}`;
    let head = this.envelopes.get(key);
    if (head === undefined) {
      const json = JSON.stringify(page(this.ctx.config.publicUrl, request, paging, count, []));
      // Ends with "results":[]}, the records go between the brackets.
      head = Buffer.from(json.slice(0, -2));
      if (this.envelopes.size >= MAX_ENVELOPES) this.envelopes.clear();
      this.envelopes.set(key, head);
    }
    return head;
  }
}
