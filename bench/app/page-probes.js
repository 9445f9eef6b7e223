// Installed in every benchmark page before its scripts run (a classic script, no imports).
/* global window, document, performance, requestAnimationFrame, MessageChannel, PerformanceObserver, MutationObserver */
(() => {
  const probes = { lcp: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probes.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No paint timing in this browser: the figure reads 0 and is reported as not measured.
  }

  /** After the next frame has been produced: a message posted from requestAnimationFrame. */
  function afterNextFrame(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  }

  /**
   * Starts watching for the next key press: resolves to the time from the key's event to the end
   * of the frame that shows the last page change it caused (or of the frame after its input event,
   * for a change that only alters a field's value), within `windowMs`.
   */
  probes.watchKey = (windowMs) => {
    probes.pending = new Promise((resolve) => {
      let start = null;
      let end = null;
      const mark = () => afterNextFrame((t) => (end = t));
      window.addEventListener('keydown', (e) => (start = e.timeStamp), {
        capture: true,
        once: true,
      });
      window.addEventListener('input', mark, { once: true });
      const observer = new MutationObserver(mark);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      setTimeout(() => {
        observer.disconnect();
        window.removeEventListener('input', mark);
        resolve(start === null || end === null ? null : end - start);
      }, windowMs);
    });
  };

  /** Records frame times for `ms`; resolves to the intervals between frames. */
  probes.recordFrames = (ms) =>
    new Promise((resolve) => {
      const times = [];
      const until = performance.now() + ms;
      const tick = (t) => {
        times.push(t);
        if (t < until) requestAnimationFrame(tick);
        else resolve(times.slice(1).map((v, i) => v - times[i]));
      };
      requestAnimationFrame(tick);
    });

  window.__bench = probes;
})();
