// pdfkit lays out every text call with a line wrapper of its own, built per call with its
// listeners, which runs the Unicode line breaking over every word: several times the cost of
// writing the line itself. Most texts of a purchase order are one short line; such a text is
// written here as the wrapper would write it, and anything else is left to pdfkit.

/** A standard font as pdfkit keeps it: its metrics, id and what it encodes a text to. */
interface StandardFont {
  id: string;
  ascender: number;
  font: { kernPairs?: unknown };
  ref(): unknown;
  encode(text: string): readonly [readonly string[], readonly GlyphPosition[]];
}

interface GlyphPosition {
  xAdvance: number;
  advanceWidth: number;
  xOffset: number;
  yOffset: number;
}

/** What a text call reads and sets of pdfkit's own state. */
interface TextInternals {
  x: number;
  y: number;
  _lineGap: number;
  _fontSize: number;
  _font: StandardFont | null;
  _wrapper: unknown;
  _textOptions: unknown;
  page: { height: number; fonts: Record<string, unknown>; maxY(): number };
  _initOptions(x: unknown, y: unknown, options: unknown): TextOptions;
  currentLineHeight(includeGap?: boolean): number;
  widthOfString(text: string, options?: TextOptions): number;
  addContent(data: string): unknown;
}

type TextOptions = Record<string, unknown> & { width?: number };

/** The options a text call may have, after pdfkit's defaults, for it to be laid out here. */
const ONE_LINE_OPTIONS = new Set(['width', 'align', 'columns', 'columnGap', 'rotation']);
/** Printable ASCII: no character in it forces a line break or changes shape. */
const PLAIN = /^[\x20-\x7e]+$/;

/** Whether a character code is an ASCII letter or digit. */
function letterOrDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** How pdfkit writes a number into a page's operators. */
function number(n: number): number {
  if (n > -1e21 && n < 1e21) return Math.round(n * 1e6) / 1e6;
  throw new Error(`unsupported number: ${n}`);
}

const SHOWN_KEPT = 20_000;
/** The operator that shows a text, by text, per font metrics: documents write the same words. */
const shown = new WeakMap<object, Map<string, string | null>>();

/**
 * The TJ operator pdfkit writes for a text in a standard font: the glyph codes in runs, each run
 * ending where kerning moves the next glyph, with that amount. Null when a glyph is offset
 * (standard fonts have none), which pdfkit writes another way.
 */
function showOperator(font: StandardFont, metrics: object, text: string): string | null {
  let kept = shown.get(metrics);
  if (!kept) shown.set(metrics, (kept = new Map()));
  let operator = kept.get(text);
  if (operator !== undefined) return operator;
  const [encoded, positions] = font.encode(text);
  const runs: string[] = [];
  let last = 0;
  const run = (end: number) => {
    if (last < end) {
      const advance = positions[end - 1].xAdvance - positions[end - 1].advanceWidth;
      runs.push(`<${encoded.slice(last, end).join('')}> ${number(-advance)}`);
    }
    last = end;
  };
  operator = null;
  if (positions.every((position) => !position.xOffset && !position.yOffset)) {
    for (let i = 0; i < positions.length; i++) {
      if (positions[i].xAdvance - positions[i].advanceWidth !== 0) run(i + 1);
    }
    run(positions.length);
    if (runs.length > 0) operator = `[${runs.join(' ')}] TJ`;
  }
  if (kept.size >= SHOWN_KEPT) kept.clear();
  kept.set(text, operator);
  return operator;
}

/** The largest kerning amount of a standard font's metrics (at size 1000), kept per font. */
const largestKerns = new WeakMap<object, number>();
function largestKern(kernPairs: Record<string, number>): number {
  let largest = largestKerns.get(kernPairs);
  if (largest === undefined) {
    largest = 0;
    for (const amount of Object.values(kernPairs)) largest = Math.max(largest, Math.abs(amount));
    largestKerns.set(kernPairs, largest);
  }
  return largest;
}

// pdfkit rounds the page's bottom to a float32 at or below it before comparing.
const float = new Float32Array(1);
const floatBits = new Uint32Array(float.buffer);
function roundedDown(n: number): number {
  const rounded = Math.fround(n);
  if (rounded <= n) return rounded;
  float[0] = n;
  if (n <= 0) floatBits[0] += 1;
  else floatBits[0] -= 1;
  return float[0];
}

/**
 * Writes a text that surely fits on one line of its box, as pdfkit's `text` would, and answers
 * true; answers false, having written nothing, for anything else (wrapping, a page break, a font
 * without standard metrics, other options), which pdfkit then lays out itself.
 */
export function writeOneLine(
  document: PDFKit.PDFDocument,
  text: unknown,
  x: unknown,
  y: unknown,
  options: unknown,
): boolean {
  const doc = document as unknown as TextInternals;
  if (typeof text !== 'string' || !PLAIN.test(text) || doc._wrapper || doc._textOptions) {
    return false;
  }
  const font = doc._font;
  const metrics = font?.font;
  const kernPairs = metrics?.kernPairs;
  if (!font || !metrics || !kernPairs || typeof kernPairs !== 'object') return false;
  // Sets x and y as pdfkit's call would; going to pdfkit after this sets them again the same.
  const o = doc._initOptions(x, y, options);
  const width = o.width;
  if (typeof width !== 'number' || !(width > 0)) return false;
  for (const key in o) if (!ONE_LINE_OPTIONS.has(key)) return false;
  if ((o.align ?? 'left') !== 'left' && o.align !== 'right') return false;
  if ((o.columns as number) > 1 || o.rotation !== 0) return false;
  // The wrapper starts a new page when the line would pass the page's bottom.
  const maxY = roundedDown(doc.page.maxY());
  if (doc.y > maxY || doc.y + doc.currentLineHeight(true) > maxY) return false;
  // The wrapper sums the widths of the pieces between break opportunities, without the
  // kerning across each; a break opportunity in ASCII text always has a character beside it
  // that is neither a letter nor a digit. So the line surely fits when the whole text, widened
  // by the largest kerning at twice each such character, does.
  let others = 0;
  for (let i = 0; i < text.length; i++) if (!letterOrDigit(text.charCodeAt(i))) others++;
  const slack =
    (2 * others * largestKern(kernPairs as Record<string, number>) * doc._fontSize) / 1000;
  if (doc.widthOfString(text, o) + slack + 0.01 > width) return false;
  const show = showOperator(font, metrics, text);
  if (show === null) return false;

  // The line, as pdfkit writes a text at its top-left corner: flipped into the page's
  // coordinates for the text alone (the state saved and restored around it), a right-aligned
  // text moved by its width without the spaces at its end.
  let left = doc.x;
  if (o.align === 'right') left += width - doc.widthOfString(text.replace(/\s+$/, ''), o);
  const baseline = doc.page.height - doc.y - (font.ascender / 1000) * doc._fontSize;
  if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
  doc.addContent('q');
  doc.addContent(`1 0 0 -1 0 ${number(doc.page.height)} cm`);
  doc.addContent('BT');
  doc.addContent(`1 0 0 1 ${number(left)} ${number(baseline)} Tm`);
  doc.addContent(`/${font.id} ${number(doc._fontSize)} Tf`);
  doc.addContent(show);
  doc.addContent('ET');
  doc.addContent('Q');
  doc.y += doc.currentLineHeight(true) + (doc._lineGap || 0);
  return true;
}
