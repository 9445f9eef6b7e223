// Purchase orders that the placement worker sends to the render workers itself: the same file
// as this thread would have rendered, followed here as its own renders are.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { writeDocumentFile } from '../src/services/documentRender.ts';
import { linkSignature, type PresignedLink } from '../src/services/documentNames.ts';
import type { DocumentContent } from '../src/services/documents.ts';
import type { PlacementWriter } from '../src/services/placementWriter.ts';
import { placeOrder, renderWorkerReady, startApp, type TestApp } from './helpers.ts';

const PDF = Buffer.from('%PDF-');

/** A PDF's text without the second it was made in (its creation date and the id made from it). */
function timeless(file: string): string {
  // Latin-1 maps each byte to one character, so the binary parts of the PDF are compared without
  // loss.
  return fs
    .readFileSync(file, 'latin1')
    .replace(/\(D:\d{14}Z\)/, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '/ID []');
}

describe(
  'purchase orders sent by the placement worker',
  { skip: Boolean(process.env.TEST_DATABASE_URL) },
  () => {
    let t: TestApp;
    // A directory of its own, so files rendered here for comparison don't overwrite the app's
    // documents of the same name.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-sent-'));
    before(async () => {
      t = await startApp();
      const writer = t.app.ctx.db.placements as PlacementWriter;
      // Both workers have to be up before the first order, since these tests depend on the
      // placement worker handing over the render.
      assert.equal(await writer.started(), true, 'the placement worker is running');
      await renderWorkerReady(t);
    });
    after(async () => {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test("carry the worker's signature of their link, which opens them", async () => {
      const documents = t.app.ctx.documents;
      const presigned: Array<PresignedLink | undefined> = [];
      const signedUrl = documents.signedUrl.bind(documents);
      // Notes what was signed ahead for each purchase order link, undefined included, which is how
      // a link not signed by the worker would show up.
      documents.signedUrl = (name, ahead) => {
        if (name?.startsWith('po_')) presigned.push(ahead);
        return signedUrl(name, ahead);
      };
      try {
        const order = await placeOrder(t);
        const [ahead] = presigned;
        assert.ok(ahead, 'signed ahead by the worker');
        const name = `po_${String(order.orderid)}.pdf`;
        // Signs the same name and expiry again with this thread's key; equal signatures mean that
        // the worker uses the same key and the same form of input.
        assert.equal(ahead.signature, linkSignature(documents.linkKey, name, ahead.expires));
        // The path of a link ends in expiry, signature and file name, the three parts that resolve
        // takes.
        const [expires, signature, last] = new URL(String(order.po)).pathname.split('/').slice(-3);
        assert.equal(last, name);
        assert.ok(documents.resolve(expires, signature, name), 'the link opens its document');
      } finally {
        documents.signedUrl = signedUrl;
      }
    });

    test('are sent from here when the worker has no port to their render worker', async () => {
      const documents = t.app.ctx.documents;
      const writer = t.app.ctx.db.placements as PlacementWriter;
      const pool = documents.renders;
      // The worker lets go of every port it has; the pool still counts on them.
      for (let slot = 1; slot <= 64; slot++) writer.dropPort(slot);
      // Stays at zero if the order falls back to a render started in this thread, since adopt is
      // called for renders the worker has sent.
      let adopted = 0;
      const adopt = documents.adopt.bind(documents);
      documents.adopt = (...args) => {
        adopted++;
        return adopt(...args);
      };
      try {
        const order = await placeOrder(t);
        const name = `po_${String(order.orderid)}.pdf`;
        // The order is answered without waiting for its file, so reading it before this promise
        // settles could find it missing.
        await documents.written(name);
        assert.ok(fs.readFileSync(path.join(documents.dir, name)).subarray(0, 5).equals(PDF));
        assert.equal(adopted, 0, 'followed as a render of this thread');
      } finally {
        documents.adopt = adopt;
        // New ports for every render worker.
        pool.disconnect(writer);
        pool.connect(writer);
      }
    });

    test('are the file this thread would have written, and their link waits for them', async () => {
      const documents = t.app.ctx.documents;
      // Keeps the function that yields the content, so the same document can be rendered again
      // below.
      const adopted: Array<{ name: string; content: () => DocumentContent }> = [];
      const adopt = documents.adopt.bind(documents);
      documents.adopt = (reserved, orderid, content) => {
        const name = adopt(reserved, orderid, content);
        adopted.push({ name, content });
        return name;
      };
      try {
        const orders = await Promise.all([placeOrder(t), placeOrder(t, 'restB'), placeOrder(t)]);
        // Checked before the loop, which would otherwise pass without comparing anything if no
        // render had been adopted.
        assert.equal(adopted.length, orders.length, 'every purchase order went through the worker');
        for (const { name, content } of adopted) {
          await documents.written(name);
          const here = path.join(dir, name);
          // Renders the same content in this thread under the same file name, then compares the
          // two files apart from their creation time and id.
          await writeDocumentFile(content(), here);
          assert.equal(timeless(path.join(documents.dir, name)), timeless(here), name);
        }
        // The orders run at the same time and may be adopted in any sequence, so the names are
        // sorted on both sides.
        assert.deepEqual(
          adopted.map((a) => a.name).sort(),
          orders.map((o) => `po_${String(o.orderid)}.pdf`).sort(),
        );
      } finally {
        documents.adopt = adopt;
      }
    });
  },
);
