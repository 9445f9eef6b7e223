/*
 * Checks the memory pool behind catalogue pages at three levels. First the pool alone: which
 * blocks are lent again and how much stays free. Then the joining of head, records and tail into
 * one page, with favourite ids written over nulls, once with memory from a pool and once without.
 * Last a running server, where pages stuck on one slow connection must keep their bytes while
 * other clients are served. Expected pages are fetched before any write is held back.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { seedBulk } from '../src/seed/bulk.ts';
import { PageBuffers } from '../src/services/catalogue/pageBuffers.ts';
import { makeSlice, pageBytes } from '../src/services/catalogue/slice.ts';
import { startApp, type TestApp } from './helpers.ts';

describe('page buffers', () => {
  test('a buffer given back is used again for an answer of its size class, and only then', () => {
    const buffers = new PageBuffers(4096, 65536, 1 << 20);
    const first = buffers.take(14_000);
    assert.equal(first.length, 14_000);
    buffers.give(first);
    const cases: [size: number, reused: boolean][] = [
      [9_000, true], // 16 KB class, like 14,000
      [16_384, false], // the block is lent out again by the case above
    ];
    for (const [size, reused] of cases) {
      // Buffers are compared through their underlying ArrayBuffer, because two views of one block
      // may differ in length: 14,000 and 9,000 bytes both fit a 16,384-byte block.
      const buffer = buffers.take(size);
      assert.equal(buffer.length, size);
      assert.equal(buffer.buffer === first.buffer, reused, `${size} bytes`);
    }
  });

  test('buffers it did not lend, or lent and given back already, are never handed out', () => {
    const buffers = new PageBuffers(4096, 65536, 1 << 20);
    // A small buffer is a view of Node's shared 8 KB pool, the size of one of the classes.
    const small = Buffer.allocUnsafe(100);
    buffers.give(small);
    // Exactly the size of a class, so length alone can't tell the pool that this buffer is a
    // stranger.
    buffers.give(Buffer.alloc(8192));
    const lent = buffers.take(8000);
    assert.notEqual(lent.buffer, small.buffer);
    buffers.give(lent);
    // If the second return were counted, the block would be free twice and the next two takes
    // would share it, one page overwriting the other.
    buffers.give(lent);
    const a = buffers.take(8000);
    const b = buffers.take(8000);
    assert.notEqual(a.buffer, b.buffer, 'one block answered twice');
  });

  test('answers outside the pooled sizes get memory of their own; at most keptBytes stay free', () => {
    const buffers = new PageBuffers(4096, 65536, 40_000);
    const large = buffers.take(70_000);
    buffers.give(large);
    assert.notEqual(buffers.take(70_000).buffer, large.buffer);
    // Three blocks of 16,384 go out and come back. Two make 32,768, within the limit of 40,000; a
    // third would make 49,152, so it is not kept.
    const lent = [1, 2, 3].map(() => buffers.take(16_384));
    lent.forEach((buffer) => buffers.give(buffer));
    assert.equal(buffers.kept, 32_768);
  });
});

describe('page bytes', () => {
  // The è takes two bytes in UTF-8, so a position counted in characters would miss the null it
  // aims at.
  const records = [5, 17, 230].map(
    (id) => `{"id":${id},"name":"Crème ${id}","image":null,"favourite":null}`,
  );
  const slice = makeSlice(3, records, Float64Array.from([5, 17, 230]));
  const head = Buffer.from('{"count":3,"results":[');
  const tail = Buffer.from(']}');
  // Favourite ids of every length in place of the nulls they mark, first and last records too.
  const cases: [marks: [item: number, favourite: number][]][] = [
    [[]],
    [[[5, 1]]],
    [[[230, 1234567]]],
    [
      [
        [5, 99],
        [17, 100],
        [230, 10],
      ],
    ],
    [[[999, 4]]],
  ];
  for (const [marks] of cases) {
    test(`marks ${JSON.stringify(marks)}`, () => {
      const byItem = new Map(marks);
      // The pattern 'null}' finds the favourite's null and not the image's, which is followed by a
      // comma. An item without a mark gets null back, so a mark for item 999, which is not in the
      // slice, changes nothing.
      const expected = `{"count":3,"results":[${records
        .map((r, k) => r.replace('null}', `${byItem.get([5, 17, 230][k]) ?? null}}`))
        .join(',')}]}`;
      const pooled = new PageBuffers(16, 4096, 65536);
      for (const take of [undefined, (n: number) => pooled.take(n)]) {
        const bytes = pageBytes(head, slice, byItem, tail, take);
        assert.equal(bytes.toString('utf8'), expected);
        assert.equal(bytes.length, Buffer.byteLength(expected));
      }
    });
  }
});

/** Answers read off one socket, split by their Content-Length. */
function bodiesOf(raw: Buffer): string[] {
  const bodies: string[] = [];
  let at = 0;
  while (at < raw.length) {
    const headEnd = raw.indexOf('\r\n\r\n', at);
    const head = raw.subarray(at, headEnd).toString('latin1');
    assert.match(head, /^HTTP\/1\.1 200/);
    // Content-Length counts bytes, so the body is cut from the raw buffer and decoded afterwards.
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
    bodies.push(raw.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8'));
    at = headEnd + 4 + length;
  }
  return bodies;
}

describe('menu pages over a real socket', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    await seedBulk(t.app.ctx.db, { items: 300, orders: 0 });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  test('pages held back by a slow socket arrive whole while other clients are answered', async () => {
    // Pages past 4 KB come from the pool.
    const page = (i: number) => `/hvlapi/v1/menu/?limit=${50 + (i % 3) * 30}&offset=${i * 7}`;
    const expected = new Map<string, string>();
    // The offset differs for each page, and the last one, 110 items from offset 161, still ends
    // within the 300 seeded.
    for (let i = 0; i < 24; i++) {
      const response = await t.request({ method: 'GET', url: page(i), token: t.tokens.restA });
      assert.equal(response.statusCode, 200);
      expected.set(page(i), response.body);
    }
    assert.ok([...expected.values()].every((body) => Buffer.byteLength(body) >= 4096));
    // The first connection's writes are held back, as a socket whose peer reads slowly holds
    // them: the chunks stay in the server's memory and their callbacks wait.
    const held: unknown[][] = [];
    let release = () => {};
    t.app.server.once('connection', (socket: net.Socket) => {
      const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
      // The new length of the list is above zero, so the server sees true and goes on writing. The
      // callbacks wait inside the stored arguments.
      socket.write = ((...args: unknown[]) => held.push(args) > 0) as typeof socket.write;
      release = () => {
        // The real write is restored first, then the stored calls are replayed in their old order.
        socket.write = write as typeof socket.write;
        for (const args of held) write(...args);
      };
    });
    const slowUrls = Array.from({ length: 12 }, (_, i) => page(i));
    const slow = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const read = new Promise<Buffer>((resolve, reject) => {
      slow.on('data', (chunk) => chunks.push(chunk));
      slow.on('end', () => resolve(Buffer.concat(chunks)));
      slow.on('error', reject);
    });
    // Twelve requests are sent at once on one connection. The last asks for it to be closed, which
    // brings the 'end' that settles the read.
    slow.write(
      slowUrls
        .map(
          (url, i) =>
            `GET ${url} HTTP/1.1\r\nHost: test.local\r\nAuthorization: Token ${t.tokens.restA}\r\n` +
            (i === slowUrls.length - 1 ? 'Connection: close\r\n' : '') +
            '\r\n',
        )
        .join(''),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Without held writes the requests below would prove nothing.
    assert.ok(held.length > 0);
    const headers = { authorization: `Token ${t.tokens.restA}` };
    // These pages take buffers while the first twelve are still unsent. A block given back before
    // its write callback would be overwritten here and show up as a damaged body below.
    for (let i = 12; i < 24; i++) {
      const answer = await fetch(`http://127.0.0.1:${port}${page(i)}`, { headers });
      assert.equal(await answer.text(), expected.get(page(i)));
    }
    release();
    const bodies = bodiesOf(await read);
    assert.equal(bodies.length, slowUrls.length);
    // Lists the URLs whose bodies differ, which keeps a failure readable.
    assert.deepEqual(
      slowUrls.filter((url, i) => bodies[i] !== expected.get(url)),
      [],
    );
  });
});
