/*
 * Checks the PDFs of orders from two sides. The first suites render the same content through
 * pdfkit directly and through openDocument and compare the bytes, so whatever openDocument does
 * differently must not show in the output. The last suite runs one app for all its tests and
 * follows a purchase order from placing through the render queue to its link, its repair at
 * start-up and its number. Tests that need renders to stay unfinished swap the pool for a held one
 * and must put the old one back, since the documents service is shared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import PDFDocument from 'pdfkit';
import { after, before, describe, test } from 'node:test';
import {
  renderDocument,
  writeDocumentFile,
  type DocumentContent,
} from '../src/services/documentRender.ts';
import { MAX_PENDING } from '../src/services/documents.ts';
import { writeMissingDocuments, writeOrderDocument } from '../src/services/orderDocuments.ts';
import { openDocument } from '../src/services/pdfFonts.ts';
import type { RenderTask } from '../src/services/renderPool.ts';
import { json, placeOrder, startApp, type TestApp } from './helpers.ts';

/**
 * Both prices and the total are 0, which makes this the unpriced form; the cases below derive the
 * others from it.
 */
const base: DocumentContent = {
  kind: 'po',
  orderid: 'HL000042',
  placedAt: '2026-03-10',
  deliveryDate: '2026-03-12',
  restaurant: {
    name: 'Spice Route',
    display: 'Asha Rao',
    gst: '29ABCDE1234F1Z5',
    email: 'asha@example.com',
    mobile: '9876543210',
  },
  branch: { name: 'Indiranagar', address: '12, 100 Feet Road, Bengaluru', mobile: null },
  lines: [
    { name: 'Tomato (hybrid) AVAV WAVE', quantity: 2.5, recieved: null, price: 0 },
    {
      name: 'a&b mix 100% juice, a very long name that has to wrap',
      quantity: 3,
      recieved: 2.75,
      price: 0,
    },
  ],
  total: 0,
  note: 'Ring twice',
  feedback: null,
};
/**
 * Prices become 40 and 55, and the total 2.5 × 40 + 3 × 55 = 265, from the quantities ordered and
 * not those received. The total is fixed to the two lines of the base content.
 */
const priced = (content: DocumentContent): DocumentContent => ({
  ...content,
  lines: content.lines.map((line, i) => ({ ...line, price: 40 + i * 15 })),
  total: 2.5 * 40 + 3 * 55,
});

describe('text written a line at a time', () => {
  // Widths around each text's own, so that some fit by a hair and some wrap; lines run past a
  // page's bottom; words break at spaces, hyphens and slashes, with kerning across them; a few
  // texts hold characters that break lines or are not ASCII.
  test('is byte for byte what pdfkit writes, near the edge of the box and of the page', async () => {
    // A fixed seed gives the same texts on every run, so a difference can be reproduced. The
    // generator never yields 0 or 1, and its products stay below 2^53, where numbers are still
    // exact.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // The space is listed twice, so it is drawn twice as often as any other piece.
    const pieces = [
      'AV',
      'To',
      'Ty',
      'we',
      '12',
      ' ',
      ' ',
      '-',
      '/',
      '(x)',
      'L.',
      'r,',
      'Wa',
      '%',
      'é',
      '\u00ad',
      '\n',
    ];
    // First texts that kern across their spaces, in a box of exactly their width: the pieces
    // the wrapper measures (without that kerning) do not fit. Then every third text ends in
    // spaces, which a right-aligned line leaves out of its width.
    const kerned = ['Yo Ty', 'AV AT', 'L Y', 'r, To', 'W. Ta'];
    const texts = kerned.concat(
      Array.from(
        { length: 150 },
        (_, i) =>
          Array.from(
            { length: 1 + Math.floor(random() * 14) },
            () => pieces[Math.floor(random() * pieces.length)],
          ).join('') + (i % 3 ? '' : '  '),
      ),
    );
    // Both documents go through exactly these calls, so a difference in bytes can only come from
    // the documents themselves.
    const write = (doc: PDFKit.PDFDocument) =>
      new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = [];
        doc.on('data', (chunk: Buffer) => chunks.push(chunk));
        doc.on('end', () => resolve(Buffer.concat(chunks)));
        texts.forEach((text, i) => {
          // Size and font are set before the width is measured, because widthOfString uses the
          // current ones. The small cycles have different lengths (5, 2, 20, 7, 3 and 4), which
          // mixes sizes, gaps, widths and alignments.
          doc.fontSize(8 + (i % 5) * 3).font(i % 2 ? 'Helvetica-Bold' : 'Helvetica');
          doc.lineGap(i % 20 < 10 ? 0 : 1.5);
          // The kerned texts get exactly their own width; the others get 0.9 to 1.5 times theirs,
          // so some must wrap and some have room to spare.
          const width = doc.widthOfString(text) * (i < kerned.length ? 1 : 0.9 + (i % 7) * 0.1);
          doc.text(text, 48 + (i % 3) * 20, undefined, {
            width,
            align: i % 4 < 2 ? 'left' : 'right',
          });
          if (i % 10 === 9) doc.text(text);
        });
        doc.end();
      });
    // pdfkit records the creation time in the file, so without a fixed date two equal documents
    // would differ.
    const options = { size: 'A4', margin: 48, info: { CreationDate: new Date(0) } };
    const plain = await write(new PDFDocument(options));
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
    // word boundary keeps the /Pages node out of the count.
    assert.ok(
      plain.toString('latin1').match(/\/Type \/Page\b/g)!.length > 1,
      'expected several pages',
    );
    assert.ok((await write(openDocument(options))).equals(plain));
  });
});

describe('purchase orders and receipts', () => {
  const created = new Date('2026-03-10T06:30:00Z');
  // The date comes after the spread, so it overrides any the renderer sets while its other details
  // are kept.
  const fixed = (options: PDFKit.PDFDocumentOptions) => ({
    ...options,
    info: { ...options.info, CreationDate: created },
  });
  const cases: Array<[string, DocumentContent]> = [
    ['an unpriced purchase order', base],
    ['a priced purchase order', priced(base)],
    ['a receipt with a remark', { ...priced(base), kind: 'receipt', feedback: 'One crate short' }],
    [
      'a purchase order running over several pages',
      {
        ...base,
        lines: Array.from({ length: 70 }, (_, i) => ({
          name: `Item ${i + 1} ${'with a longer name '.repeat(i % 3)}`,
          quantity: 1 + i / 4,
          recieved: null,
          price: 0,
        })),
      },
    ],
  ];
  for (const [name, content] of cases) {
    test(`${name} is byte for byte what pdfkit writes when it parses the fonts itself`, async () => {
      const plain = await renderDocument(content, (o) => new PDFDocument(fixed(o)));
      // Twice: the second document reuses what the first one parsed.
      for (let i = 0; i < 2; i++) {
        const shared = await renderDocument(content, (o) => openDocument(fixed(o)));
        assert.ok(shared.equals(plain), `render ${i + 1} differs`);
      }
    });
  }
});

/** A stand-in for the render workers: each render waits until `release` is called. */
function heldRenders() {
  // Renders waiting to be let go, oldest first. Names go into the other list as soon as a render
  // begins, so a test can see what has started before anything is written.
  const waiting: Array<() => void> = [];
  const started: string[] = [];
  return {
    started,
    pool: {
      async render(task: RenderTask) {
        started.push(path.basename(task.file));
        await new Promise<void>((resolve) => waiting.push(resolve));
        // The real file is written after the release, so tests can open it or look for it on disk.
        await writeDocumentFile(task.content, task.file);
      },
    },
    release(count = waiting.length) {
      // Taking the entries out means a later call never meets them again, and a call with nothing
      // waiting does nothing. The finally blocks rely on that.
      for (const resolve of waiting.splice(0, count)) resolve();
    },
  };
}

describe('placing an order writes its purchase order', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const documents = () => t.app.ctx.documents;
  // Replaces the service's private pool and returns the function that puts the previous one back.
  const usePool = (pool: unknown) => {
    const holder = documents() as unknown as { pool: unknown };
    const previous = holder.pool;
    holder.pool = pool;
    return () => {
      holder.pool = previous;
    };
  };
  // Reads the stored row, where po is a bare file name; in the API's answer it is a link.
  const row = (id: unknown) =>
    t.app.ctx.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();

  test('the answer is the order record as read back, named by its number', async () => {
    const order = await placeOrder(t);
    const read = await t.request({ url: `/hvlapi/v1/order/${order.id}/`, token: t.tokens.restA });
    // Compared as text, so the order of the keys and the form of the numbers must agree too, not
    // just the values.
    assert.equal(JSON.stringify(order), read.body);
    assert.equal(order.orderid, `HL${String(order.id).padStart(6, '0')}`);
    assert.equal((await row(order.id)).po, `po_${order.orderid}.pdf`);
  });

  test('the purchase order shows the order as placed', async () => {
    const contents: DocumentContent[] = [];
    const write = documents().write.bind(documents());
    const start = documents().start.bind(documents());
    // Both ways into the service are wrapped to record the content they are given. The first
    // record comes from placing the order, the second from writeOrderDocument, which gets only the
    // order's id; equal records mean both build the same document.
    documents().start = (content) => (contents.push(content), start(content));
    documents().write = (content) => (contents.push(content), write(content));
    try {
      const order = await placeOrder(t);
      await documents().settle();
      await writeOrderDocument(t.app.ctx, Number(order.id), 'po');
    } finally {
      documents().start = start;
      documents().write = write;
    }
    assert.equal(contents.length, 2);
    assert.deepEqual(contents[0], contents[1]);
    assert.deepEqual(
      contents[0].lines.map((l) => [l.name, l.quantity, l.price]),
      [
        ['Apple', 2.5, 0],
        ['Banana', 3, 0],
      ],
    );
  });

  test('its link opens while the render is still under way', async () => {
    const held = heldRenders();
    const restore = usePool(held.pool);
    try {
      const order = await placeOrder(t);
      // The order has been answered although its render is still held, so placing waits for the
      // render to begin, not to end.
      assert.deepEqual(held.started, [`po_${order.orderid}.pdf`]);
      let answered = false;
      // Not awaited yet: the request has to stay open while the flag is checked. A link that
      // answered early, even with an error, would set the flag within the 50 ms.
      const opening = t.app.inject({ url: new URL(String(order.po)).pathname }).then((r) => {
        answered = true;
        return r;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(answered, false, 'answered before the file was written');
      held.release();
      const pdf = await opening;
      assert.equal(pdf.statusCode, 200);
      assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    } finally {
      // After a failed assertion, held renders would otherwise never end.
      held.release();
      restore();
    }
  });

  test(`no more than ${MAX_PENDING} renders wait: the next order waits for one to finish`, async () => {
    const held = heldRenders();
    const restore = usePool(held.pool);
    try {
      // Fills every place directly. These starts resolve while their renders are held, which shows
      // that start() waits for a place and not for the finished file.
      const first = await Promise.all(
        Array.from({ length: MAX_PENDING }, (_, i) =>
          documents().start({ ...base, orderid: `HLX${i}` }),
        ),
      );
      assert.equal(first.length, MAX_PENDING);
      let placed = false;
      const next = placeOrder(t).then((order) => {
        placed = true;
        return order;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(placed, false, 'placed while the renders were all busy');
      assert.equal(documents().rendering, MAX_PENDING);
      // One place is freed and the waiting order takes it. The order is awaited before the rest
      // are released, so a single finished render must be enough to let it through.
      held.release(1);
      const order = await next;
      held.release();
      await documents().settle();
      assert.ok(documents().exists(`po_${order.orderid}.pdf`));
    } finally {
      held.release();
      restore();
    }
  });

  test('starts that wait for a free render begin one per render that ends, in the order they came', async () => {
    const held = heldRenders();
    const restore = usePool(held.pool);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    /** Waits until the renders released so far have ended and woken the starts they free. */
    const settled = async (count: number) => {
      // Gives up after 400 ticks, about two seconds, and leaves the failure to the assertions. The
      // extra tick gives a start too many the time to show up.
      for (let i = 0; i < 400 && held.started.length < count; i++) await tick();
      await tick();
    };
    try {
      const starts = Array.from({ length: MAX_PENDING + 100 }, (_, i) =>
        documents().start({ ...base, orderid: `HLW${i}` }),
      );
      await tick();
      assert.equal(held.started.length, MAX_PENDING);
      let released = 0;
      // The counts add up to the 100 starts that wait. Each render that ends is replaced by one
      // start, so after 1 and 10 releases 11 more have begun and the number rendering is still
      // MAX_PENDING.
      for (const count of [1, 10, 39, 50]) {
        held.release(count);
        released += count;
        await settled(MAX_PENDING + released);
        assert.equal(held.started.length, MAX_PENDING + released);
        assert.equal(documents().rendering, MAX_PENDING);
      }
      // The waiting starts are numbered from MAX_PENDING on, so the names must follow in the order
      // of the calls.
      assert.deepEqual(
        held.started.slice(MAX_PENDING),
        Array.from({ length: 100 }, (_, i) => `po_HLW${MAX_PENDING + i}.pdf`),
      );
      held.release();
      await Promise.all(starts);
      await documents().settle();
      assert.equal(documents().rendering, 0);
    } finally {
      held.release();
      restore();
    }
  });

  test('a purchase order a stop left unwritten is written when its link is opened', async () => {
    const order = await placeOrder(t);
    // The render has to end before the file is removed, or it could write the file again and hide
    // whether opening the link does.
    await documents().settle();
    const file = path.join(documents().dir, `po_${order.orderid}.pdf`);
    fs.rmSync(file);
    const pdf = await t.app.inject({ url: new URL(String(order.po)).pathname });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.ok(fs.existsSync(file));
  });

  test('start-up writes the documents that are missing and only those', async () => {
    const [gone, unnamed, kept] = [await placeOrder(t), await placeOrder(t), await placeOrder(t)];
    await documents().settle();
    // Earlier tests share this app and may have left gaps; filling them first makes the count of 2
    // below exact.
    await writeMissingDocuments(t.app.ctx);
    // The two gaps differ: one order loses its file but keeps the name in its row, the other loses
    // the name but keeps its file. Both must count as missing.
    fs.rmSync(path.join(documents().dir, `po_${gone.orderid}.pdf`));
    await t.app.ctx.db.kysely
      .updateTable('orders')
      .set({ po: null })
      .where('id', '=', Number(unnamed.id))
      .execute();
    const keptFile = path.join(documents().dir, `po_${kept.orderid}.pdf`);
    // An unchanged modification time shows that the third file was left alone, not written again
    // with the same content.
    const keptTime = fs.statSync(keptFile).mtimeMs;
    assert.equal(await writeMissingDocuments(t.app.ctx), 2);
    for (const order of [gone, unnamed]) {
      assert.ok(documents().exists(`po_${order.orderid}.pdf`));
      assert.equal((await row(order.id)).po, `po_${order.orderid}.pdf`);
    }
    assert.equal(fs.statSync(keptFile).mtimeMs, keptTime);
    assert.equal(await writeMissingDocuments(t.app.ctx), 0);
  });

  test('orders placed at once get distinct numbers that match their ids', async () => {
    const orders = await Promise.all(Array.from({ length: 12 }, () => placeOrder(t)));
    assert.equal(new Set(orders.map((o) => o.id)).size, orders.length);
    for (const order of orders) {
      assert.equal(order.orderid, `HL${String(order.id).padStart(6, '0')}`);
    }
  });

  test('past a million an order number keeps all its digits', async () => {
    const db = t.app.ctx.db.kysely;
    if (t.app.ctx.db.dialect === 'postgres') {
      await sql`select setval(pg_get_serial_sequence('orders', 'id'), 999999)`.execute(db);
    } else {
      // SQLite keeps the last id given out in sqlite_sequence, where the table has a row once
      // something has been inserted; the update needs that row. In both databases the next id is
      // then 1,000,000.
      await sql`update sqlite_sequence set seq = 999999 where name = 'orders'`.execute(db);
    }
    const order = await placeOrder(t);
    assert.equal(order.id, 1_000_000);
    // Padding to six digits lengthens short numbers but never cuts long ones: 42 gives HL000042,
    // and a million keeps its seven digits.
    assert.equal(order.orderid, 'HL1000000');
    const pdf = await t.app.inject({ url: new URL(String(order.po)).pathname });
    assert.equal(pdf.statusCode, 200);
    const next = json(
      await t.request({ url: `/hvlapi/v1/order/${order.id}/`, token: t.tokens.restA }),
    );
    assert.equal(next.orderid, 'HL1000000');
  });
});
