import { readFileSync } from 'node:fs';
import path from 'node:path';

const { webIndexHtml } = require('./webIndex.cjs') as { webIndexHtml: () => string };

describe('the web page template', () => {
  it('names the installed fonts and the current logo (rewrite it with node scripts/webIndex.cjs)', () => {
    const committed = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(committed).toBe(webIndexHtml());
  });

  it('fetches the sign-in fonts as fonts, and declares every face with swap', () => {
    const page = webIndexHtml();
    const preloads = page.match(/<link\s+rel="preload"[^>]*>/g) ?? [];
    expect(
      preloads.filter((l) => l.includes('as="font"') && l.includes('crossorigin')),
    ).toHaveLength(2);
    expect(preloads.some((l) => /harvestLane\.[0-9a-f]{32}\.png"\s+as="image"/.test(l))).toBe(true);
    expect(page.match(/font-display: swap;/g)).toHaveLength(5);
  });
});
