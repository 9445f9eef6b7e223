import type { FilePart, HttpPort } from '../ports';

/** A multipart body as the fake builds it: its parts, in order. */
export class FakeForm {
  constructor(readonly parts: ReadonlyArray<[string, string | FilePart]>) {}
}

export interface RecordedRequest {
  method: string;
  /** The full URL. */
  url: string;
  /** The URL after the API's base ("…/hvlapi/v1/"), e.g. "menu/?limit=100". */
  path: string;
  headers: Record<string, string>;
  /** JSON bodies parsed, other text as it is, multipart bodies as their parts; undefined when none. */
  body: unknown;
}

export type Reply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { networkError: true }
  | { error: Error };

export type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Route {
  method: string;
  matcher: Matcher;
  reply: Reply | ((request: RecordedRequest) => Reply);
  once: boolean;
}

function pathOf(url: string): string {
  const at = url.indexOf('/hvlapi/v1/');
  return at >= 0 ? url.slice(at + '/hvlapi/v1/'.length) : url;
}

function matches(m: Matcher, r: RecordedRequest): boolean {
  if (typeof m === 'string') return r.path === m || r.path.split('?')[0] === m;
  if (m instanceof RegExp) return m.test(r.path);
  return m(r);
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  if (h instanceof Headers) h.forEach((v, k) => (out[k] = v));
  else if (Array.isArray(h)) for (const [k, v] of h) out[k] = v;
  else Object.assign(out, h);
  return out;
}

function bodyOf(body: RequestInit['body']): unknown {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FakeForm) return body.parts;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  return body;
}

function toResponse(reply: { status: number; body?: unknown; headers?: Record<string, string> }) {
  const text =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  // 1xx and 204/304 answers cannot carry a body.
  const bodyless = reply.status === 204 || reply.status === 304;
  return new Response(bodyless ? null : text, {
    status: reply.status,
    headers: { 'Content-Type': 'application/json', ...reply.headers },
  });
}

/**
 * The backend stood in for at the fetch level. Each test states the answers it needs with `on` /
 * `once`; a request that no answer matches fails with an error naming it, and every request is
 * recorded in `requests`.
 */
export function createFakeHttp() {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const add = (once: boolean) => (method: string, matcher: Matcher, reply: Route['reply']) => {
    routes.push({ method: method.toUpperCase(), matcher, reply, once });
  };

  const port: HttpPort = {
    async fetch(url, init) {
      const request: RecordedRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        url,
        path: pathOf(url),
        headers: headersOf(init),
        body: bodyOf(init?.body),
      };
      requests.push(request);
      if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      // One-shot answers first, in the order stated; then standing ones, the latest stated winning.
      const route = [
        ...routes.filter((r) => r.once),
        ...routes.filter((r) => !r.once).reverse(),
      ].find((r) => r.method === request.method && matches(r.matcher, request));
      if (!route) throw new Error(`fake backend: no answer for ${request.method} ${request.path}`);
      if (route.once) routes.splice(routes.indexOf(route), 1);
      const reply = typeof route.reply === 'function' ? route.reply(request) : route.reply;
      if ('networkError' in reply) throw new TypeError('Network request failed');
      if ('error' in reply) throw reply.error;
      return toResponse(reply);
    },
    createAbortController: () => new AbortController(),
    async buildForm(fields, files) {
      return new FakeForm([
        ...files.map((f): [string, FilePart] => [f.field, f]),
        ...fields,
      ]) as unknown as FormData;
    },
  };

  return {
    ...port,
    requests,
    /** A standing answer for every matching request. */
    on: add(false),
    /** An answer for the next matching request only. */
    once: add(true),
    /** The recorded requests with this method (and path, before the query, when given). */
    sent(method: string, path?: string): RecordedRequest[] {
      return requests.filter(
        (r) =>
          r.method === method.toUpperCase() &&
          (path === undefined || r.path.split('?')[0] === path),
      );
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
    },
  };
}

export type FakeHttp = ReturnType<typeof createFakeHttp>;
