import PDFDocument from 'pdfkit';
import { writeOneLine } from './pdfLines.ts';

// pdfkit turns every piece it writes into a typed array of its own: each drawing operator of a
// page's content, and each line of the file, which it then pushes through its readable stream
// one by one. For a one-page document that is hundreds of small buffers, most of the work of a
// render besides the layout, and garbage that keeps the collector busy. This document keeps the
// same pieces as text instead and turns them into bytes once: a page's operators when the page
// ends, the file when the document ends. The bytes are the same.

type Piece = string | Uint8Array;

interface Internals {
  _offset: number;
  page: { write(chunk: Uint8Array): unknown } | null;
  push(chunk: Buffer | null): boolean;
}

function shapedAsExpected(): boolean {
  const proto = PDFDocument.prototype as unknown as Record<string, unknown>;
  return [
    '_write',
    'addContent',
    'flushPages',
    'addPage',
    'switchToPage',
    'push',
    'text',
    '_initOptions',
    'currentLineHeight',
    'widthOfString',
  ].every((name) => typeof proto[name] === 'function');
}

/** The file's bytes: runs of text as latin1 (pdfkit keeps the low byte of each character). */
function joined(pieces: Piece[]): Buffer {
  const buffers: Uint8Array[] = [];
  let text = '';
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      text += piece;
    } else {
      if (text) buffers.push(Buffer.from(text, 'latin1'));
      text = '';
      buffers.push(piece);
    }
  }
  if (text) buffers.push(Buffer.from(text, 'latin1'));
  return Buffer.concat(buffers);
}

class BufferedDocument extends PDFDocument {
  // Filled from pdfkit's own constructor, before this class's fields would be set: no
  // initialisers here.
  declare private pieces: Piece[] | undefined;
  declare private operators: string[] | undefined;

  /** A line of the file; pdfkit writes text with a newline after it and bytes as they are. */
  _write(data: Piece): void {
    const piece = typeof data === 'string' ? `${data}\n` : data;
    (this.pieces ??= []).push(piece);
    (this as unknown as Internals)._offset += piece.length;
  }

  /** An operator of the current page, written to the page with the others when it ends. */
  addContent(data: string): this {
    (this.operators ??= []).push(data);
    return this;
  }

  flushPages(): void {
    this.writeOperators();
    super.flushPages();
  }

  addPage(options?: PDFKit.PDFDocumentOptions): this {
    this.writeOperators();
    super.addPage(options);
    return this;
  }

  switchToPage(page?: number): PDFKit.PDFPage {
    this.writeOperators();
    return super.switchToPage(page);
  }

  /** pdfkit pushes only the end of the file itself: the whole file goes out just before. */
  push(chunk: Buffer | null): boolean {
    if (chunk === null && this.pieces) {
      const whole = joined(this.pieces);
      this.pieces = undefined;
      super.push(whole);
    }
    return super.push(chunk);
  }

  /** A one-line text is written without pdfkit's line wrapper (see pdfLines.ts). */
  text(text: unknown, x?: unknown, y?: unknown, options?: unknown): this {
    if (!writeOneLine(this, text, x, y, options))
      return super.text(
        text as string,
        x as number,
        y as number,
        options as PDFKit.Mixins.TextOptions,
      );
    return this;
  }

  private writeOperators(): void {
    const operators = this.operators;
    const page = (this as unknown as Internals).page;
    if (!operators || operators.length === 0 || !page) return;
    this.operators = undefined;
    // Given bytes, the page adds nothing: the newline after the last operator is written here.
    page.write(Buffer.from(`${operators.join('\n')}\n`, 'latin1'));
  }
}

const buffered = shapedAsExpected();

/** A new pdfkit document whose output is written as described above (when pdfkit allows). */
export function newDocument(options: PDFKit.PDFDocumentOptions): PDFKit.PDFDocument {
  return buffered ? new BufferedDocument(options) : new PDFDocument(options);
}
