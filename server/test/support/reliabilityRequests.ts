// Generators of random and malformed requests for every endpoint of the API.
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';

export type Who = 'none' | 'forged' | 'admin' | 'restA' | 'restB';
type Method = 'GET' | 'POST' | 'PATCH';
type BodyKind = 'json' | 'form' | 'none';

export interface Endpoint {
  name: string;
  method: Method;
  /** ":id" and the like are filled with generated segments. */
  path: string;
  /** Query parameters that the endpoint reads. */
  query?: string[];
  /** Body fields that the endpoint reads. */
  fields?: string[];
  body: BodyKind;
}

export interface FuzzRequest {
  endpoint?: string;
  method: Method;
  url: string;
  who: Who;
  headers: Record<string, string>;
  payload?: string | Buffer | object;
}

const ACCOUNT_FIELDS = [
  'username',
  'password',
  'display',
  'name',
  'email',
  'mobile',
  'gst',
  'city',
  'address',
  'zipcode',
  'state',
];

export const ENDPOINTS: Endpoint[] = [
  {
    name: 'login',
    method: 'POST',
    path: 'login/',
    fields: ['username', 'password', 'fcm_type', 'fcm_token'],
    body: 'json',
  },
  {
    name: 'otp-send',
    method: 'POST',
    path: 'otp-send/',
    fields: ['username', 'otp_type', 'locate'],
    body: 'json',
  },
  {
    name: 'forgot-password',
    method: 'POST',
    path: 'forgot-password/',
    fields: ['username', 'otp', 'password', 'cpassword', 'locate'],
    body: 'json',
  },
  {
    name: 'change-password',
    method: 'POST',
    path: 'change-password/',
    fields: ['old_password', 'new_password', 'locate'],
    body: 'json',
  },
  { name: 'users', method: 'GET', path: 'users/', query: ['usertype'], body: 'none' },
  { name: 'signup', method: 'POST', path: 'signup/', fields: ACCOUNT_FIELDS, body: 'form' },
  {
    name: 'profile',
    method: 'PATCH',
    path: 'profile/:id/',
    fields: [...ACCOUNT_FIELDS, 'states'],
    body: 'form',
  },
  { name: 'check-user', method: 'GET', path: 'check-user/', query: ['username'], body: 'none' },
  {
    name: 'devices',
    method: 'POST',
    path: 'devices/',
    fields: ['registration_id', 'active', 'type', 'user'],
    body: 'json',
  },
  { name: 'category', method: 'GET', path: 'category/', body: 'none' },
  { name: 'states', method: 'GET', path: 'geolocation/state/', query: ['country'], body: 'none' },
  {
    name: 'menu',
    method: 'GET',
    path: 'menu/',
    query: ['limit', 'offset', 'category', 'search', 'cache_buster'],
    body: 'none',
  },
  {
    name: 'menu-edit',
    method: 'PATCH',
    path: 'menu/:id/',
    fields: ['name', 'category'],
    body: 'form',
  },
  { name: 'bulk-menu', method: 'POST', path: 'bulk-menu/', fields: ['menus'], body: 'json' },
  { name: 'favourites', method: 'GET', path: 'favourite/', body: 'none' },
  {
    name: 'favourite-add',
    method: 'POST',
    path: 'favourite/',
    fields: ['user', 'menu'],
    body: 'json',
  },
  {
    name: 'favourite-edit',
    method: 'PATCH',
    path: 'favourite/:id/',
    fields: ['status'],
    body: 'json',
  },
  {
    name: 'order-place',
    method: 'POST',
    path: 'order/',
    fields: ['user', 'total', 'branch', 'note', 'date', 'order_items'],
    body: 'json',
  },
  {
    name: 'orders',
    method: 'GET',
    path: 'order/',
    query: ['start1', 'end1', 'user', 'deliver', 'recieve', 'review', 'status', 'limit', 'offset'],
    body: 'none',
  },
  { name: 'order', method: 'GET', path: 'order/:id/', body: 'none' },
  {
    name: 'order-change',
    method: 'PATCH',
    path: 'order/:id/',
    fields: ['status', 'deliver', 'recieve', 'review', 'feedback', 'data'],
    body: 'json',
  },
  { name: 'branches', method: 'GET', path: 'branch/', query: ['user'], body: 'none' },
  {
    name: 'branch-add',
    method: 'POST',
    path: 'branch/',
    fields: ['name', 'address', 'mobile', 'user'],
    body: 'json',
  },
  {
    name: 'branch-edit',
    method: 'PATCH',
    path: 'branch/:id/',
    fields: ['name', 'address', 'mobile'],
    body: 'json',
  },
  {
    name: 'document',
    method: 'GET',
    path: 'documents/:expires/:signature/:name',
    body: 'none',
  },
  // A registration id of 32 or more URL-safe characters opens an endless stream, so the generated
  // ones are always refused (see relayId below).
  { name: 'push-relay', method: 'GET', path: 'push-relay/events', body: 'none' },
  { name: 'media', method: 'GET', path: '/media/:file', body: 'none' },
  { name: 'health', method: 'GET', path: '/healthz', body: 'none' },
];

const HUGE = 'x'.repeat(300_000);

/** Deeply nested arrays and objects built as text, so no generator recursion is needed. */
const deepText = fc
  .tuple(fc.integer({ min: 10, max: 20_000 }), fc.boolean())
  .map(([depth, objects]) =>
    objects
      ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
      : `${'['.repeat(depth)}${']'.repeat(depth)}`,
  );

const brokenText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\u0000', 'a\u0000b', '\ud800', '\udfff\ud800', '\uffff', '\u202e', '%00', '%'),
);

const pathLike = fc.constantFrom(
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  'a/../../b',
  '....//....//',
  '%2e%2e%2f%2e%2e%2f',
  'con',
  '',
  '.',
  '..',
  '.env',
  'x'.repeat(300),
);

/** Any value a client might send for a field: right and wrong types, huge, broken and nested. */
const scalar = fc.oneof(
  fc.integer(),
  fc.integer({ min: -2, max: 12 }),
  fc.double(),
  fc.constantFrom(
    0,
    -1,
    1e308,
    -0,
    Number.MAX_SAFE_INTEGER,
    2 ** 31,
    2 ** 63,
    'NaN',
    'Infinity',
    '1e999',
  ),
  fc.boolean(),
  fc.constantFrom('true', 'false', 'Active', 'Inactive', 'Delete', 'Send', 'Resend', 'Admin'),
  fc.constant(null),
  fc.string({ maxLength: 30 }),
  fc.stringMatching(/^\d{1,25}$/),
  fc.stringMatching(/^20\d\d-[01]\d-[0-3]\d$/),
  fc.constantFrom('2026-02-30', '2026-13-01', '0000-00-00', '9999-12-31'),
  brokenText,
  pathLike,
  fc.constant(HUGE),
);

const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  {
    weight: 2,
    arbitrary: fc.array(
      fc.record(
        {
          id: scalar,
          menu: scalar,
          quantity: scalar,
          price: scalar,
          recieved: scalar,
          name: scalar,
          category: scalar,
        },
        { requiredKeys: [] },
      ),
      { maxLength: 4 },
    ),
  },
);

function fieldsObject(fields: string[]): fc.Arbitrary<Record<string, unknown>> {
  const shape = Object.fromEntries(fields.map((f) => [f, value]));
  return fc
    .record(shape, { requiredKeys: [] })
    .chain((known) =>
      fc
        .dictionary(fc.string({ maxLength: 12 }), scalar, { maxKeys: 2 })
        .map((extra) => ({ ...extra, ...known })),
    );
}

const idSegment = fc.oneof(
  fc.integer({ min: 1, max: 12 }).map(String),
  fc.integer().map(String),
  fc.constantFrom(
    '0',
    '-1',
    '1.5',
    '1e3',
    '99999999999999999999999',
    '4294967297',
    'abc',
    '%00',
    '%ff',
    '%2e%2e',
    'null',
    ' 1',
    '0x10',
  ),
);

const querySegment = (v: unknown) => {
  if (v === null) return '';
  const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
  return encodeURIComponent(text.slice(0, 5000).replace(/[\ud800-\udfff]/g, '\ufffd'));
};

/** A query value that is sometimes left raw, unencoded ("%", "&", spaces). */
const rawQuery = fc.constantFrom('%', '%%', '%zz', '&&', '=', 'a b', '%E0%A4%A', '%C0%AF');

function queryString(names: string[]): fc.Arbitrary<string> {
  const pair = fc.oneof(
    fc.tuple(fc.constantFrom(...names), value).map(([k, v]) => `${k}=${querySegment(v)}`),
    fc.tuple(fc.constantFrom(...names), rawQuery).map(([k, v]) => `${k}=${v}`),
    fc.constantFrom(...names),
  );
  return fc
    .array(pair, { maxLength: 5 })
    .map((pairs) => (pairs.length ? `?${pairs.join('&')}` : ''));
}

const documentSegments = fc.tuple(
  fc.oneof(fc.integer({ min: 0, max: 2 ** 40 }).map(String), idSegment),
  fc.oneof(
    fc.base64String({ maxLength: 60 }),
    fc.string({ maxLength: 50 }).map(encodeURIComponent),
  ),
  fc.oneof(
    fc.stringMatching(/^(po|receipt)_HL\d{6}\.pdf$/),
    pathLike.map(encodeURIComponent),
    fc.string({ maxLength: 40 }).map(encodeURIComponent),
  ),
);

/** Never 32+ URL-safe characters: those open a stream that does not end. */
const relayId = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{0,31}$/),
  fc.stringMatching(/^[A-Za-z0-9_-]{20,40}[!*$.~][A-Za-z0-9]{0,5}$/),
  fc.constant('x'.repeat(600)),
);

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const imageBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.concat([PNG_HEAD, Buffer.from(b)])),
  fc.constant(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])),
  fc.constant(Buffer.from('GIF89a')),
  fc.constant(Buffer.from('<svg onload="alert(1)"/>')),
  fc.constant(Buffer.alloc(0)),
);

/** A multipart body built by hand, so its parts can be malformed too. */
const multipartBody = (fields: string[]) =>
  fc
    .record({
      values: fc.dictionary(fc.constantFrom(...fields), scalar, { maxKeys: fields.length }),
      file: fc.option(
        fc.record({
          name: fc.constantFrom('image', 'image', 'picture', ''),
          filename: fc.oneof(pathLike, brokenText, fc.constant('photo.jpg')),
          bytes: imageBytes,
        }),
      ),
      files: fc.integer({ min: 1, max: 3 }),
      broken: fc.constantFrom('none', 'none', 'no-end', 'no-headers', 'bad-boundary', 'nul-name'),
    })
    .map(({ values, file, files, broken }) => {
      const boundary = `----fz${randomBytes(6).toString('hex')}`;
      const chunks: Buffer[] = [];
      for (const [name, v] of Object.entries(values)) {
        const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
        const field = broken === 'nul-name' ? `${name}\u0000` : name;
        chunks.push(
          Buffer.from(
            broken === 'no-headers'
              ? `--${boundary}\r\n\r\n${text}\r\n`
              : `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${text}\r\n`,
          ),
        );
      }
      for (let i = 0; file && i < files; i++) {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
          file.bytes,
          Buffer.from('\r\n'),
        );
      }
      if (broken !== 'no-end') chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const type =
        broken === 'bad-boundary'
          ? 'multipart/form-data'
          : `multipart/form-data; boundary=${boundary}`;
      return { payload: Buffer.concat(chunks), contentType: type };
    });

/** The body: the endpoint's fields with random values, any JSON, broken bytes, or a form. */
function bodyFor(endpoint: Endpoint): fc.Arbitrary<{ payload?: unknown; contentType?: string }> {
  const fields = endpoint.fields ?? ['x'];
  const options: Array<fc.Arbitrary<{ payload?: unknown; contentType?: string }>> = [
    fieldsObject(fields).map((payload) => ({ payload })),
    fieldsObject(fields).map((payload) => ({ payload })),
    fc.jsonValue({ maxDepth: 4 }).map((payload) => ({
      payload: JSON.stringify(payload) ?? 'null',
      contentType: 'application/json',
    })),
    deepText.map((payload) => ({ payload, contentType: 'application/json' })),
    fc.uint8Array({ maxLength: 80 }).map((b) => ({
      payload: Buffer.from(b),
      contentType: 'application/json',
    })),
    fc
      .constantFrom('{"username": ', '', 'null', '"text"', '[]', '{"__proto__": {"x": 1}}')
      .map((payload) => ({ payload, contentType: 'application/json' })),
    fc
      .constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml')
      .map((contentType) => ({ payload: 'username=a&password=b', contentType })),
    multipartBody(fields).map(({ payload, contentType }) => ({ payload, contentType })),
    fc.constant({}),
  ];
  if (endpoint.body === 'form') options.push(multipartBody(fields), multipartBody(fields));
  return fc.oneof(...options);
}

const who = fc.constantFrom<Who>('none', 'forged', 'admin', 'admin', 'restA', 'restA', 'restB');

const extraHeaders: fc.Arbitrary<Record<string, string>> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Record<string, string>>({}) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Record<string, string>>(
      { authorization: 'Token ' },
      { authorization: 'Bearer abc' },
      { authorization: `Token ${'a'.repeat(5000)}` },
      { authorization: 'token \u00ff\u00fe' },
      { authorization: 'Token ../../x' },
      { 'x-forwarded-for': '1.2.3.4, <script>' },
      { 'last-event-id': '-1' },
      { 'accept-encoding': 'gzip;q=abc' },
      { 'content-length': '0' },
    ),
  },
);

function urlFor(endpoint: Endpoint): fc.Arbitrary<string> {
  const base = endpoint.path.startsWith('/') ? '' : '/hvlapi/v1/';
  if (endpoint.name === 'document') {
    return documentSegments.map(([e, s, n]) => `${base}documents/${e}/${s}/${n}`);
  }
  if (endpoint.name === 'push-relay') {
    return fc
      .option(relayId)
      .map((id) => `${base}${endpoint.path}${id === null ? '' : `?registration_id=${id}`}`);
  }
  if (endpoint.name === 'media') {
    return fc
      .oneof(
        pathLike,
        pathLike.map(encodeURIComponent),
        fc.string({ maxLength: 20 }).map(encodeURIComponent),
      )
      .map((file) => `/media/${file}`);
  }
  const path = fc
    .constant(endpoint.path)
    .chain((p) =>
      p.includes(':id') ? idSegment.map((id) => p.replace(':id', id)) : fc.constant(p),
    );
  const query = endpoint.query ? queryString(endpoint.query) : fc.constant('');
  return fc.tuple(path, query).map(([p, q]) => `${base}${p}${q}`);
}

/** One random request to one endpoint. */
export function requestArbitrary(): fc.Arbitrary<FuzzRequest> {
  return fc.constantFrom(...ENDPOINTS).chain((endpoint) =>
    fc
      .record({
        url: urlFor(endpoint),
        who,
        headers: extraHeaders,
        body:
          endpoint.body === 'none' ? fc.option(bodyFor(endpoint), { freq: 8 }) : bodyFor(endpoint),
        // Now and then a body goes to an endpoint that expects none, or the wrong method is used.
        method: fc.constantFrom<Method | 'same'>(
          'same',
          'same',
          'same',
          'same',
          'same',
          'same',
          'POST',
          'PATCH',
          'GET',
        ),
      })
      .map(({ url, who: caller, headers, body, method }): FuzzRequest => {
        const request: FuzzRequest = {
          endpoint: endpoint.name,
          method: method === 'same' ? endpoint.method : method,
          url,
          who: caller,
          headers: { ...headers },
        };
        if (caller === 'forged')
          request.headers.authorization = 'Token 0123456789abcdef0123456789abcdef';
        if (body && request.method !== 'GET') {
          request.payload = body.payload as FuzzRequest['payload'];
          if (body.contentType) request.headers['content-type'] = body.contentType;
        }
        return request;
      }),
  );
}
