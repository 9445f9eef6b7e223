// The PDF in the browser: pdf.js draws each page into a canvas; the pages sit side by side in a
// horizontal pager, one page per screen width.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import type { PdfViewProps } from '../ports';

// The worker is served beside the web build (public/), at the same version as the library.
GlobalWorkerOptions.workerSrc = new URL('/pdf.worker.min.mjs', window.location.href).toString();

/**
 * Pixels above and below each page. The sides get none, so that a page is exactly as wide as one
 * step of the pager.
 */
const PAGE_GAP = 8;

/**
 * The clickable area of a link in CSS pixels, measured from the page's top left corner.
 */
interface LinkBox {
  href: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Narrows the loosely typed annotations of pdf.js. A link without a url, such as a jump within the
 * document, does not pass and gets no clickable area.
 */
function isLinkAnnotation(a: unknown): a is { subtype: 'Link'; url: string; rect: number[] } {
  if (typeof a !== 'object' || a === null) return false;
  const r = a as Record<string, unknown>;
  return r.subtype === 'Link' && typeof r.url === 'string' && Array.isArray(r.rect);
}

/**
 * Yields the normalised address for the four listed schemes and undefined for others. A relative
 * address also gives undefined, because URL throws when it has no base.
 */
function safeHref(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol)
      ? parsed.toString()
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Draws one page into a canvas and lays transparent anchors over its links. The height is 0 until
 * the page has been fetched, and the links appear only after drawing has finished.
 */
function PdfPage({
  doc,
  pageNumber,
  width,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [height, setHeight] = useState(0);
  const [links, setLinks] = useState<LinkBox[]>([]);

  useEffect(() => {
    // Cleanup sets this flag, and it is checked after awaiting so that an outdated run neither
    // draws nor sets state.
    let cancelled = false;
    let task: ReturnType<PDFPageProxy['render']> | undefined;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      const canvas = canvasRef.current;
      if (cancelled || !canvas) return;
      // The scale makes the page fill the width: a page 600 wide at scale 1 in a view of 300 gets
      // scale 0.5.
      const fitted = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const ratio = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels while the style keeps CSS pixels, which keeps text
      // sharp. With a width of 300 and a ratio of 2 the canvas is 600 wide, and the page is
      // rendered at scale 0.5 × 2 = 1.
      canvas.width = Math.floor(fitted.width * ratio);
      canvas.height = Math.floor(fitted.height * ratio);
      setHeight(fitted.height);
      task = page.render({ canvas, viewport: page.getViewport({ scale: fitted.scale * ratio }) });
      await task.promise;
      const annotations: unknown[] = await page.getAnnotations();
      if (cancelled) return;
      setLinks(
        annotations.filter(isLinkAnnotation).flatMap((a) => {
          const href = safeHref(a.url);
          if (!href) return [];
          // PDF coordinates start at the bottom left, so conversion flips the vertical axis and
          // the corners can come back swapped. On an upright page 800 high at scale 1, a rect from
          // y 700 to 720 becomes 100 and 80, giving top 80 and height 20. The fitted viewport is
          // used because anchors are placed in CSS pixels.
          const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = fitted.convertToViewportRectangle(
            a.rect,
          ) as number[];
          return [
            {
              href,
              left: Math.min(x1, x2),
              top: Math.min(y1, y2),
              width: Math.abs(x2 - x1),
              height: Math.abs(y2 - y1),
            },
          ];
        }),
      );
    })().catch(() => undefined);
    // Stops a running render before the next one starts, since pdf.js refuses two renders on the
    // same canvas at once. The cancelled render rejects, and the catch above swallows that.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.pageContent}>
      <View style={{ width, height }} testID={`pdf-page-${pageNumber}`}>
        <canvas
          ref={canvasRef}
          style={{ width, height, display: 'block', background: '#FFFFFF' }}
        />
        {links.map((l, i) => (
          <a
            key={i}
            href={l.href}
            target="_blank"
            rel="noopener noreferrer"
            style={{
              position: 'absolute',
              left: l.left,
              top: l.top,
              width: l.width,
              height: l.height,
            }}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Loads the document for the url and shows nothing until both the document and the measured width
 * are known. Then all pages are mounted together, not just the visible one.
 */
export function PdfPager({ url, backgroundColor, onLoaded, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [width, setWidth] = useState(0);
  // Holds the callbacks of the latest render, so the loading effect can depend on the url alone: a
  // parent that passes new functions does not cause a reload.
  const callbacks = useRef({ onLoaded, onError });
  callbacks.current = { onLoaded, onError };

  useEffect(() => {
    const task = getDocument({ url });
    let loaded: PDFDocumentProxy | undefined;
    task.promise.then(
      (d) => {
        loaded = d;
        setDoc(d);
        callbacks.current.onLoaded(d.numPages);
      },
      (error: unknown) => {
        callbacks.current.onError(error instanceof Error ? error.message : String(error));
      },
    );
    // Runs on a new url and on unmount. A loaded document is destroyed itself; otherwise the
    // loading task is, which ends the load.
    return () => {
      setDoc(undefined);
      void (loaded ? loaded.destroy() : task.destroy());
    };
  }, [url]);

  // Rounding down means that a change within the same pixel, such as 412.2 to 412.6, leaves the
  // width at 412 and redraws no page.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  // pdf.js counts pages from 1, so three pages give 1, 2 and 3.
  const pages = doc ? Array.from({ length: doc.numPages }, (_, i) => i + 1) : [];

  return (
    <View style={[styles.fill, { backgroundColor }]} onLayout={onLayout}>
      {doc && width > 0 && (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={styles.fill}
        >
          {pages.map((n) => (
            <View key={n} style={{ width, paddingHorizontal: 0, paddingVertical: PAGE_GAP }}>
              <PdfPage doc={doc} pageNumber={n} width={width} />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageContent: { alignItems: 'center' },
});
