import PDFDocument from 'pdfkit';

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
}

let shared: SharedFace[] | null | undefined;

function internals(doc: PDFKit.PDFDocument): FontInternals {
  return doc as unknown as FontInternals;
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
    faces.push({
      name,
      prototype: Object.getPrototypeOf(font) as object,
      fields: Object.fromEntries(keys.filter((k) => !PER_DOCUMENT.has(k)).map((k) => [k, font[k]])),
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
    return new PDFDocument(options);
  }
  // An empty default font makes pdfkit open none; the faces are put in its font table instead.
  const doc = new PDFDocument({ ...options, font: '' });
  const table = internals(doc);
  for (const face of shared) {
    const font = Object.create(face.prototype) as Record<string, unknown>;
    Object.assign(font, face.fields, { document: doc, id: `F${++table._fontCount}` });
    table._fontFamilies[face.name] = font;
  }
  return doc.font('Helvetica');
}
