// A stand-in for the browser's layout in jsdom, enough for the components that measure themselves
// on the sign-in screen: every box is as wide as the window (wider than any field of a phone, so
// that a field's label, which may be as wide as its field, is never cut short), a box holding text
// is as tall as its line height and other boxes have no height. ResizeObserver reports each
// observed box once.

function ownsText(element: Element): boolean {
  return [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
}

function boxOf(element: Element): DOMRect {
  const lineHeight = ownsText(element) ? window.getComputedStyle(element).lineHeight : '';
  const height = lineHeight.endsWith('px') ? parseFloat(lineHeight) : 0;
  const width = window.innerWidth;
  return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height } as DOMRect;
}

class ReportOnce {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    setTimeout(() => {
      const box = boxOf(target);
      const size = [{ inlineSize: box.width, blockSize: box.height }];
      const entry = { target, contentRect: box, borderBoxSize: size, contentBoxSize: size };
      this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }, 0);
  }
  unobserve() {}
  disconnect() {}
}

export function installLayout(): void {
  Object.assign(window, { ResizeObserver: ReportOnce });
  Element.prototype.getBoundingClientRect = function getBoundingClientRect(this: Element) {
    return boxOf(this);
  };
  // react-native-web measures with the offset sizes.
  Object.defineProperties(HTMLElement.prototype, {
    offsetWidth: { configurable: true, get: (): number => window.innerWidth },
    offsetHeight: {
      configurable: true,
      get(this: HTMLElement): number {
        return boxOf(this).height;
      },
    },
  });
}
