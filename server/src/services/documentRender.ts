/*
 * Lays the content of an order document out as an A4 PDF in memory, then puts it on disk under its
 * final name in one step. Both writers take the same path: render to a Buffer, write that to a
 * temporary file in the target folder, rename it into place, and on failure remove the temporary
 * file and rethrow. They differ in whether the file calls are awaited or block the calling thread.
 * Rendering ends before the disk is touched, so a failed layout leaves no file behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { openDocument } from './pdfFonts.ts';

export interface DocumentLine {
  name: string;
  quantity: number;
  /**
   * Null prints as "-" on a receipt, while 0 prints as "0 kg".
   */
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
  /**
   * Printed as given, not summed from the lines, so the caller keeps the two in agreement.
   */
  total: number;
  note: string;
  feedback: string | null;
}

const money = (value: number) => `Rs. ${value.toFixed(2)}`;
/**
 * Rounds to three decimals, and Number drops trailing zeros: 2.5 gives "2.5 kg", 2.0004 gives "2
 * kg".
 */
const kg = (value: number) => `${Number(value.toFixed(3))} kg`;

/** Lays a purchase order or receipt out as a PDF; `open` makes the pdfkit document. */
export function renderDocument(
  content: DocumentContent,
  open: (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument = openDocument,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = open({ size: 'A4', margin: 48, info: { Title: content.orderid } });
    const chunks: Buffer[] = [];
    // Reading the chunks is what lets the stream reach its end; without this listener the promise
    // would never resolve.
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
    // One line priced above zero is enough to give a purchase order its price columns; its
    // unpriced lines then show Rs. 0.00.
    const priced = receipt || content.lines.some((line) => line.price > 0);
    // Left edges of the columns in points. A cell is as wide as the gap to the next edge less 6,
    // so a receipt's item name gets 250 - 48 - 6 = 196; the last column ends at 548, about the
    // right margin.
    const columns = receipt ? [48, 250, 330, 410, 480] : priced ? [48, 300, 400, 480] : [48, 400];
    const headings = receipt
      ? ['Item', 'Ordered', 'Received', 'Price/kg', 'Amount']
      : priced
        ? ['Item', 'Quantity', 'Price/kg', 'Amount']
        : ['Item', 'Quantity'];
    const row = (cells: string[], bold = false) => {
      // Read once for the row, since each text call moves doc.y down and the cells would otherwise
      // descend like stairs.
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica');
      cells.forEach((cell, i) => {
        const next = columns[i + 1] ?? 548;
        doc.text(cell, columns[i], y, { width: next - columns[i] - 6 });
      });
      // Text placed at an explicit x leaves doc.x there, so without this the paragraphs after the
      // table would start at the last column.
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

/** Renders the document and puts it at `file` whole: written aside, then renamed into place. */
export async function writeDocumentFile(content: DocumentContent, file: string): Promise<void> {
  const pdf = await renderDocument(content);
  await fsp.mkdir(path.dirname(file), { recursive: true });
  // In the target's own folder, because a rename cannot cross file systems; the random suffix
  // keeps two writers of one document off each other's temporary file.
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(4).toString('hex')}`,
  );
  try {
    await fsp.writeFile(temporary, pdf);
    await fsp.rename(temporary, file);
  } catch (error) {
    // With force, a temporary file that was never created raises nothing here, so the first error
    // is the one thrown.
    await fsp.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * As `writeDocumentFile`, with the file calls made in this thread: for a worker of its own, where
 * blocking costs nothing and the shared I/O threads are not waited for.
 */
export async function writeDocumentFileSync(content: DocumentContent, file: string): Promise<void> {
  const pdf = await renderDocument(content);
  const dir = path.dirname(file);
  const temporary = path.join(dir, `.${path.basename(file)}.${randomBytes(4).toString('hex')}`);
  try {
    try {
      fs.writeFileSync(temporary, pdf);
    } catch (error) {
      // The folder is made only when the write finds it absent, sparing a call per document; a
      // failure of the second write reaches the outer catch.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(temporary, pdf);
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
