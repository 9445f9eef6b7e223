import type { FastifyRequest } from 'fastify';

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export const MAX_LIMIT = 1000;
const MAX_OFFSET = 2 ** 31 - 1;

export interface PageRequest {
  limit: number | undefined;
  offset: number;
}

export function pageRequest(query: { limit?: number; offset?: number }): PageRequest {
  return {
    limit: query.limit === undefined ? undefined : Math.min(Math.max(query.limit, 1), MAX_LIMIT),
    // A huge or infinite offset is simply past the end.
    offset: Math.min(query.offset ?? 0, MAX_OFFSET),
  };
}

/**
 * The total a page already tells: everything when the page is short and not past the end.
 * Undefined when the rows alone cannot tell it and the matching rows must be counted.
 */
export function countFromPage(paging: PageRequest, rows: number): number | undefined {
  const { limit, offset } = paging;
  if (limit === undefined) return offset === 0 ? rows : undefined;
  return rows < limit && (rows > 0 || offset === 0) ? offset + rows : undefined;
}

function pageUrl(publicUrl: string, request: FastifyRequest, offset: number): string {
  const url = new URL(request.url, `${publicUrl}/`);
  url.searchParams.delete('cache_buster');
  url.searchParams.set('offset', String(offset));
  return `${publicUrl}${url.pathname}${url.search}`;
}

/** The list envelope; "next" and "previous" are absolute URLs that carry "offset". */
export function page<T>(
  publicUrl: string,
  request: FastifyRequest,
  paging: PageRequest,
  count: number,
  results: T[],
): Page<T> {
  const { limit, offset } = paging;
  if (limit === undefined) return { count, next: null, previous: null, results };
  return {
    count,
    next: offset + limit < count ? pageUrl(publicUrl, request, offset + limit) : null,
    previous: offset > 0 ? pageUrl(publicUrl, request, Math.max(offset - limit, 0)) : null,
    results,
  };
}

/** One page holding everything. */
export function whole<T>(results: T[]): Page<T> {
  return { count: results.length, next: null, previous: null, results };
}
