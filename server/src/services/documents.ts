import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import PDFDocument from 'pdfkit';

export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
const NAME = /^(po|receipt)_[A-Za-z0-9]{1,32}\.pdf$/;

export interface DocumentLine {
  name: string;
  quantity: number;
  recieved: number | null;
  price: number;
}

export interface DocumentContent {
  kind: 'po' | 'receipt';
  orderid: string;
  placedAt: string;
  deliveryDate: string;
  restaurant: {
    name: string | null;
    display: string;
    gst: string | null;
    email: string | null;
    mobile: string | null;
  };
  branch: { name: string; address: string; mobile: string | null };
  lines: DocumentLine[];
  total: number;
  note: string;
  feedback: string | null;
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

const money = (value: number) => `Rs. ${value.toFixed(2)}`;
const kg = (value: number) => `${Number(value.toFixed(3))} kg`;

function render(content: DocumentContent): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: content.orderid } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const title = content.kind === 'po' ? 'Purchase Order' : 'Receipt';
    doc.fillColor('#008037').fontSize(20).font('Helvetica-Bold').text('HarvestLane');
    doc.fillColor('#333333').fontSize(10).font('Helvetica').text('Fresh produce supplier');
    doc.moveDown();
    doc.fillColor('black').fontSize(16).font('Helvetica-Bold').text(`${title} #${content.orderid}`);
    doc.fontSize(10).font('Helvetica');
    doc.text(`Order date: ${content.placedAt}`);
    doc.text(`Expected delivery: ${content.deliveryDate}`);
    doc.moveDown();

    const r = content.restaurant;
    doc.font('Helvetica-Bold').text('Restaurant');
    doc.font('Helvetica').text(r.name ?? r.display);
    doc.text(`Owner: ${r.display}`);
    if (r.gst) doc.text(`GSTIN: ${r.gst}`);
    if (r.mobile) doc.text(`Mobile: ${r.mobile}`);
    if (r.email) doc.text(`E-mail: ${r.email}`);
    doc.moveDown(0.5);
    doc.font('Helvetica-Bold').text('Deliver to');
    doc.font('Helvetica').text(content.branch.name);
    doc.text(content.branch.address);
    if (content.branch.mobile) doc.text(`Mobile: ${content.branch.mobile}`);
    doc.moveDown();

    // A purchase order is written before the supplier sets prices; it then lists quantities only.
    const receipt = content.kind === 'receipt';
    const priced = receipt || content.lines.some((line) => line.price > 0);
    const columns = receipt ? [48, 250, 330, 410, 480] : priced ? [48, 300, 400, 480] : [48, 400];
    const headings = receipt
      ? ['Item', 'Ordered', 'Received', 'Price/kg', 'Amount']
      : priced
        ? ['Item', 'Quantity', 'Price/kg', 'Amount']
        : ['Item', 'Quantity'];
    const row = (cells: string[], bold = false) => {
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica');
      cells.forEach((cell, i) => {
        const next = columns[i + 1] ?? 548;
        doc.text(cell, columns[i], y, { width: next - columns[i] - 6 });
      });
      doc.x = 48;
      doc.moveDown(0.3);
    };
    row(headings, true);
    for (const line of content.lines) {
      const amount = money(line.price * line.quantity);
      const received = line.recieved === null ? '-' : kg(line.recieved);
      row(
        receipt
          ? [line.name, kg(line.quantity), received, money(line.price), amount]
          : priced
            ? [line.name, kg(line.quantity), money(line.price), amount]
            : [line.name, kg(line.quantity)],
      );
    }
    doc.moveDown();
    if (priced)
      doc.font('Helvetica-Bold').text(`Total: ${money(content.total)}`, { align: 'right' });
    else doc.text('Prices per kg are set by the supplier before delivery.');
    doc.font('Helvetica');
    if (content.note) doc.moveDown().text(`Note: ${content.note}`);
    if (content.feedback) doc.moveDown().text(`Remark: ${content.feedback}`);
    doc.end();
  });
}

/** Purchase orders and receipts, kept outside the public media folder and reached by signed links. */
export class Documents {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
    private readonly key: Buffer,
    private readonly now: () => Date,
  ) {
    this.dir = path.join(dataDir, 'documents');
  }

  static fileName(kind: 'po' | 'receipt', orderid: string): string {
    return `${kind}_${orderid}.pdf`;
  }

  async write(content: DocumentContent): Promise<string> {
    const name = Documents.fileName(content.kind, content.orderid);
    await fsp.mkdir(this.dir, { recursive: true });
    const temporary = path.join(this.dir, `.${name}.${randomBytes(4).toString('hex')}`);
    await fsp.writeFile(temporary, await render(content));
    await fsp.rename(temporary, path.join(this.dir, name));
    return name;
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`/documents/${name}:${expires}`)
      .digest('base64url');
  }

  /** A link valid for 24 hours; the file name stays the link's last segment. */
  signedUrl(name: string | null): string | null {
    if (!name) return null;
    const expires = Math.floor((this.now().getTime() + LINK_LIFETIME_MS) / 1000);
    return `${this.publicUrl}/hvlapi/v1/documents/${expires}/${this.signature(name, expires)}/${name}`;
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
