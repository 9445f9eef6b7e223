/*
 * Checks the generated web page in two ways: against the committed public/index.html, and by
 * running its inline script in jsdom. The first group renders the sign-in screen once and shares
 * that drawing and the page built from it among its cases. The second group builds a small page
 * from a literal drawing, so it depends on no render and tests only when the cover is shown or
 * hidden.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface FirstPaint {
  html: string;
  css: string;
  sessionKey: string;
}
const { webIndexHtml, renderFirstPaint } = require('./webIndex.cjs') as {
  webIndexHtml: (firstPaint: FirstPaint) => string;
  renderFirstPaint: () => FirstPaint;
};

describe('the web page template', () => {
  let firstPaint: FirstPaint;
  let page: string;
  // The render starts a second Jest run and blocks until it ends, so the hook gets two minutes
  // instead of Jest's usual five seconds.
  beforeAll(() => {
    firstPaint = renderFirstPaint();
    page = webIndexHtml(firstPaint);
  }, 120_000);

  it('matches the installed fonts, the current logo and the sign-in screen (rewrite it with node scripts/webIndex.cjs)', () => {
    const committed = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(committed).toBe(page);
  });

  it('fetches the sign-in fonts as fonts, and declares every face with swap', () => {
    // Two font preloads stand for the 400 and 700 faces. Five swaps stand for the five text faces;
    // the icon face declares "block" and so is not counted.
    const preloads = page.match(/<link\s+rel="preload"[^>]*>/g) ?? [];
    expect(
      preloads.filter((l) => l.includes('as="font"') && l.includes('crossorigin')),
    ).toHaveLength(2);
    expect(preloads.some((l) => /harvestLane\.[0-9a-f]{32}\.png"\s+as="image"/.test(l))).toBe(true);
    expect(page.match(/font-display: swap;/g)).toHaveLength(5);
  });

  it('holds the sign-in screen in a closed tree, inert and without the live screen’s test ids', () => {
    const cover = page.match(
      /<div id="first-paint" hidden inert aria-hidden="true"><template shadowrootmode="closed">([\s\S]*)<\/template><\/div>\n/,
    )?.[1];
    expect(cover).toBeDefined();
    for (const text of ['HarvestLane Business', 'Username', 'Password', 'Log in', 'Version: 1.0.0'])
      expect(cover).toContain(`>${text}<`);
    expect(cover).not.toContain('data-testid');
    expect(page).toContain(`localStorage.getItem('${firstPaint.sessionKey}')`);
  });
});

describe('the page script that shows the first paint', () => {
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const page = () => webIndexHtml({ html: '<p>drawing</p>', css: '', sessionKey: 'hvl.userData' });
  // The URL gives the page an origin, without which jsdom refuses localStorage. The stored user
  // has to be in place before parsing, because the inline script reads it while the page loads.
  const open = (storedUser: boolean) =>
    new JSDOM(page(), {
      url: 'http://127.0.0.1/',
      runScripts: 'dangerously',
      beforeParse(window) {
        if (storedUser) window.localStorage.setItem('hvl.userData', '{}');
      },
    }).window;

  it('shows the drawing to a visitor and never to a stored user', () => {
    expect(open(false).document.getElementById('first-paint')!.hidden).toBe(false);
    expect(open(true).document.getElementById('first-paint')!.hidden).toBe(true);
  });

  it('hides it again when a script fails to load or throws, but not for a failed picture', () => {
    const window = open(false);
    const cover = window.document.getElementById('first-paint')!;
    // This error reaches the page's capturing listener too, but its target is an IMG and it is a
    // plain Event, so neither condition for hiding holds.
    const img = window.document.body.appendChild(window.document.createElement('img'));
    img.dispatchEvent(new window.Event('error'));
    expect(cover.hidden).toBe(false);
    const script = window.document.body.appendChild(window.document.createElement('script'));
    script.dispatchEvent(new window.Event('error'));
    expect(cover.hidden).toBe(true);

    // A new window is needed because the cover of the first one is already hidden.
    const other = open(false);
    other.dispatchEvent(new other.ErrorEvent('error', { message: 'boom' }));
    expect(other.document.getElementById('first-paint')!.hidden).toBe(true);
  });
});
