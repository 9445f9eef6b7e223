import PDFDocument from 'pdfkit';
import { newDocument } from './pdfOutput.ts';

// pdfkit parses a standard font's metrics (widths, kerning pairs) again for every document that
// opens it, which costs more than laying the document out. The metrics never change, so each face
// is opened once per process and every new document gets its own font object (its own id and PDF
// reference) over the same parsed metrics.

export const FACES = ['Helvetica', 'Helvetica-Bold'] as const;
export type Face = (typeof FACES)[number];

/** The per-document fields of a pdfkit standard font; the rest is shared metrics. */
const PER_DOCUMENT = new Set(['document', 'id']);
const KNOWN = new Set([
  ...PER_DOCUMENT,
  'name',
  'font',
  'ascender',
  'descender',
  'bbox',
  'lineGap',
  'xHeight',
  'capHeight',
]);

interface FontInternals {
  _fontFamilies: Record<string, object>;
  _fontCount: number;
  _font: Record<string, unknown> | null;
}

interface SharedFace {
  name: Face;
  prototype: object;
  fields: Record<string, unknown>;
  /** Width of a string at size 1000, by string: documents measure the same words again. */
  widths: Map<string, number>;
  /** A string's glyph codes and positions, by string: documents write the same words again. */
  encodings: Map<string, Encoding>;
}

interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

/** What a pdfkit font's `encode` answers: hex glyph codes and their positions. */
type Encoding = readonly [readonly string[], readonly Position[]];

interface Metrics {
  kernPairs: Record<string, number>;
  getKernPair(left: string, right: string | undefined): number;
}

interface Measuring {
  widthOfString(text: string, size: number): number;
  encode(text: string, features?: unknown): Encoding;
}

const WIDTHS_KEPT = 20_000;
const ENCODINGS_KEPT = 20_000;

let shared: SharedFace[] | null | undefined;

function internals(doc: PDFKit.PDFDocument): FontInternals {
  return doc as unknown as FontInternals;
}

/**
 * Kerning looked up by glyph and then by the next glyph, instead of by a key string built for
 * every pair of neighbouring letters; the same amounts, 0 where there is none.
 */
function fasterKerning(metrics: Metrics): void {
  const pairs = new Map<string, Map<string, number>>();
  for (const [key, amount] of Object.entries(metrics.kernPairs)) {
    const [left, right] = key.split('\0');
    let row = pairs.get(left);
    if (!row) pairs.set(left, (row = new Map()));
    row.set(right, amount);
  }
  metrics.getKernPair = (left, right) =>
    (right === undefined ? 0 : pairs.get(left)?.get(right)) || 0;
}

/** Opens each face once; null when pdfkit's font objects are not shaped as expected. */
function learnFaces(): SharedFace[] | null {
  const probe = new PDFDocument({ autoFirstPage: false });
  const faces: SharedFace[] = [];
  for (const name of FACES) {
    probe.font(name);
    const font = internals(probe)._font;
    if (!font || typeof internals(probe)._fontCount !== 'number') return null;
    const keys = Object.keys(font);
    if (!keys.includes('font') || keys.some((key) => !KNOWN.has(key))) return null;
    const metrics = font.font as Metrics;
    if (typeof metrics.kernPairs !== 'object' || typeof metrics.getKernPair !== 'function') {
      return null;
    }
    fasterKerning(metrics);
    faces.push({
      name,
      prototype: Object.getPrototypeOf(font) as object,
      fields: Object.fromEntries(keys.filter((k) => !PER_DOCUMENT.has(k)).map((k) => [k, font[k]])),
      widths: new Map(),
      encodings: new Map(),
    });
  }
  return faces;
}

/**
 * A new document with the standard faces ready, as `new PDFDocument(options)` would give (the
 * same font ids, Helvetica first and current), without parsing their metrics again.
 */
export function openDocument(options: PDFKit.PDFDocumentOptions): PDFKit.PDFDocument {
  if (shared === undefined) shared = learnFaces();
  if (shared === null || (options.font !== undefined && options.font !== 'Helvetica')) {
    return newDocument(options);
  }
  // An empty default font makes pdfkit open none; the faces are put in its font table instead.
  const doc = newDocument({ ...options, font: '' });
  const table = internals(doc);
  for (const face of shared) {
    const font = Object.create(face.prototype) as Record<string, unknown>;
    Object.assign(font, face.fields, { document: doc, id: `F${++table._fontCount}` });
    const measure = (face.prototype as Measuring).widthOfString;
    const widths = face.widths;
    // pdfkit scales the width at 1000 by size / 1000; the same product is taken here.
    font.widthOfString = (text: string, size: number): number => {
      let width = widths.get(text);
      if (width === undefined) {
        width = measure.call(font, text, 1000);
        if (widths.size >= WIDTHS_KEPT) widths.clear();
        widths.set(text, width);
      }
      return width * (size / 1000);
    };
    // A standard font encodes a string the same way every time (it has no shaping features), and
    // pdfkit only reads the codes and positions encode answers, so each string is encoded once.
    const encode = (face.prototype as Measuring).encode;
    const encodings = face.encodings;
    font.encode = (text: string): Encoding => {
      let encoding = encodings.get(text);
      if (encoding === undefined) {
        encoding = encode.call(font, text);
        if (encodings.size >= ENCODINGS_KEPT) encodings.clear();
        encodings.set(text, encoding);
      }
      return encoding;
    };
    table._fontFamilies[face.name] = font;
  }
  return doc.font('Helvetica');
}
