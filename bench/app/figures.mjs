// App figures: the web build in headless chromium at a phone's size, against a real server.
/* global window -- the functions passed to page.evaluate run in the page */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { API, repoRoot, startServer } from '../lib/child.mjs';
import { times } from '../lib/report.mjs';

const PHONE = { width: 412, height: 915 };
/**
 * One frame at 60 Hz, about 16.7 ms: the unit for counting dropped frames and the limit for a
 * keystroke.
 */
const FRAME_MS = 1000 / 60;
const COMMAND = 'npm run bench -- --only=app';
// Separate folders let two runs build side by side.
const APP_DIST = process.env.BENCH_APP_DIST ?? '/tmp/bench-dist';
const CEILING_DIST = process.env.BENCH_CEILING_DIST ?? '/tmp/bench-ceiling-dist';
const RESTAURANT = { username: 'greenfork', password: 'Bench#Rest1' };
/**
 * Read once at start-up and injected into each page by `newPage`; the `window.__bench` calls below
 * depend on it.
 */
const probes = fs.readFileSync(path.join(repoRoot, 'bench/app/page-probes.js'), 'utf8');

/**
 * Runs the Expo web export in a child process and settles when it exits. Both output streams are
 * gathered in one string, and a failure carries its last 2000 characters, where the cause usually
 * stands.
 */
function exportWeb(projectDir, outDir, log) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('exit', (code) => {
      if (code === 0) {
        log(`exported ${path.relative(repoRoot, projectDir)} in ${Date.now() - started} ms`);
        resolve();
      } else
        reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-2000)}`));
    });
  });
}

/** A plain static server for the ceiling app's build, with index.html for unknown paths. */
function serveDir(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The path is decoded and normalised, leading `../` parts are cut, and the rest is joined to
    // `dir`. For `/` this gives the folder itself, which the directory test below turns into
    // index.html.
    let file = path.join(
      dir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''),
    );
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.png')
          ? 'image/png'
          : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        base: `http://127.0.0.1:${port}`,
        close: () => new Promise((r) => server.close(r)),
      });
    }),
  );
}

/**
 * Writes the page that the sign-in screen's paint is compared with into a new temporary folder.
 * The caller owns the folder and removes it at the end.
 */
function staticLoginPage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-bench-static-'));
  fs.copyFileSync(
    path.join(repoRoot, 'app/assets/images/harvestLane.png'),
    path.join(dir, 'logo.png'),
  );
  fs.writeFileSync(
    path.join(dir, 'login.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>HarvestLane Business</title></head>
<body style="margin:0;font-family:sans-serif;text-align:center">
<div style="height:10vh"></div><img src="logo.png" alt="" style="width:30vw;height:30vw;object-fit:contain">
<h1 style="font-size:24px">HarvestLane Business</h1></body></html>`,
  );
  return dir;
}

/**
 * Each page gets its own browser context, so no stored sign-in, cart or cached script carries over
 * from one measurement to the next. Callers therefore close the context, not just the page.
 */
async function newPage(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    timezoneId: 'Asia/Kolkata',
  });
  // Registered before the page exists, so the probes run ahead of the page's own scripts and can
  // observe its first paint.
  await context.addInitScript({ content: probes });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return page;
}

/**
 * Sorts a copy, so the caller's order stays as measured. An even count takes the upper of the two
 * middle values: with eight values it is index 4, the fifth smallest.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function largestPaint(browser, url, readySelector) {
  const page = await newPage(browser);
  try {
    await page.goto(url);
    // The app draws its screen from script, possibly after the load event, so it is awaited by
    // selector. The static page passes no selector, and its load event is enough.
    if (readySelector) await page.locator(readySelector).first().waitFor({ state: 'visible' });
    else await page.waitForLoadState('load');
    // A larger element may still paint after the awaited one; the pause lets the probe record it
    // before the value is read.
    await page.waitForTimeout(500);
    return await page.evaluate(() => window.__bench.lcp);
  } finally {
    await page.context().close();
  }
}

/** Gzip'd bytes of the scripts fetched from navigation until the sign-in field is usable. */
async function scriptBytesUntilInteractive(browser, url) {
  const page = await newPage(browser);
  const responses = [];
  // Listening starts before navigation, or the first scripts would be missed.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') responses.push(r);
  });
  try {
    await page.goto(url);
    const field = page.getByTestId('login-username').first();
    await field.waitFor({ state: 'visible' });
    // A visible field may not yet respond, so a click and one typed character must go through
    // before the page counts as interactive.
    await field.click();
    await field.pressSequentially('a');
    // A copy fixes the list at this moment. Scripts that arrive while the bodies are being read
    // below are not counted.
    const interactive = [...responses];
    let gzip = 0;
    let raw = 0;
    for (const r of interactive) {
      const body = await r.body();
      raw += body.length;
      // Each body is compressed here, file by file, so the app's server and the ceiling's plain
      // server are compared alike whatever encoding they send.
      gzip += zlib.gzipSync(body).length;
    }
    return { gzip, raw, files: interactive.map((r) => path.basename(new URL(r.url()).pathname)) };
  } finally {
    await page.context().close();
  }
}

/**
 * Signs in through the form as a user would and returns once the home title shows. It needs a page
 * without a stored session, since it waits for the sign-in field.
 */
async function signIn(page, base) {
  await page.goto(base);
  await page.getByTestId('login-username').first().waitFor({ state: 'visible' });
  await page.getByTestId('login-username').first().fill(RESTAURANT.username);
  await page.getByTestId('login-password').first().fill(RESTAURANT.password);
  await page.getByText('Log in', { exact: true }).first().click();
  await page.getByTestId('home-title').first().waitFor({ state: 'visible' });
}

/**
 * The catalogue's first page answered with the whole catalogue (`count` items, gathered from the
 * real server page by page), so the screen holds every item at once; other requests go through.
 */
async function serveWholeCatalogue(page, count) {
  const PAGE = 1000; // the server's largest page
  await page.route(/\/hvlapi\/v1\/menu\/\?/, async (route) => {
    const url = new URL(route.request().url());
    // Only the plain first-page request is replaced. A request for a later page or a server-side
    // search goes on to the real server unchanged.
    if (url.searchParams.has('offset') || url.searchParams.has('search')) return route.continue();
    let first;
    const results = [];
    // For 10,000 items this makes ten requests, at offsets 0 to 9000. For 100 items the limit
    // shrinks to 100 and one request is enough.
    for (let offset = 0; offset < count; offset += PAGE) {
      url.searchParams.set('limit', String(Math.min(PAGE, count - offset)));
      url.searchParams.set('offset', String(offset));
      const response = await route.fetch({ url: url.toString() });
      const json = await response.json();
      // The first page's response is kept because its status, headers and envelope are reused for
      // the combined answer.
      first ??= { response, json };
      results.push(...json.results);
      // Stops early when the server holds fewer items than asked for.
      if (!json.next) break;
    }
    if (process.env.BENCH_DEBUG) console.log('whole catalogue', results.length);
    // With `next` set to null the app sees a complete list and has no further page to ask for.
    await route.fulfill({
      response: first.response,
      json: { ...first.json, next: null, results },
    });
  });
}

async function openCatalogue(page, base, count) {
  // The route must be in place before sign-in, because the catalogue is requested as soon as the
  // home page opens.
  await serveWholeCatalogue(page, count);
  await signIn(page, base);
  await page.locator('[data-testid^="qty-"]').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

/**
 * Garbage is collected before reading, so the figure reflects objects still in use rather than
 * leftovers from loading. The result is in units of 2^20 bytes.
 */
async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Presses each key and measures key event → the frame that shows what it changed. */
async function keystrokes(page, keys) {
  const measured = [];
  for (const key of keys) {
    // The watch is armed before the key goes down so that it sees the event. `pending` is read
    // afterwards, and `evaluate` waits for it if it is a promise.
    await page.evaluate(() => window.__bench.watchKey(400));
    await page.keyboard.press(key);
    const ms = await page.evaluate(() => window.__bench.pending);
    // A key without a measurement is left out, so the result can be shorter than `keys`.
    if (ms !== null) measured.push(ms);
    await page.waitForTimeout(100);
  }
  return measured;
}

/**
 * Turns the gaps between frames into counts of 60 Hz slots. A gap of 50 ms spans three slots, so
 * it adds three frames, two of them dropped; a gap of 17 ms adds one frame and no drop. With no
 * gaps the share is NaN, which fails any `<=` goal.
 */
function droppedFrames(intervals) {
  let dropped = 0;
  let frames = 0;
  for (const dt of intervals) {
    // At least one slot per gap, so a frame that comes early cannot count as a negative drop.
    const slots = Math.max(1, Math.round(dt / FRAME_MS));
    frames += slots;
    dropped += slots - 1;
  }
  return { dropped, frames, share: frames ? dropped / frames : NaN };
}

async function fling(page, ms) {
  const list = page.locator('[data-testid^="qty-"]').first();
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved to the height of the
  // first quantity field, or to mid-screen if that has no box.
  await page.mouse.move(PHONE.width / 2, box ? box.y : PHONE.height / 2);
  // Not awaited here: the recording has to run while the loop below turns the wheel. Its result is
  // collected after the loop.
  const recording = page.evaluate((d) => window.__bench.recordFrames(d), ms);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
  }
  return droppedFrames(await recording);
}

/**
 * Builds the stored form of a cart from the server's first `count` items, keyed by item name. The
 * first name is returned too, so the caller can find that line's quantity field.
 */
async function cartLines(base, token, count) {
  const res = await fetch(`${base}${API}/menu/?limit=${count}`, {
    headers: { authorization: `Token ${token}` },
  });
  const { results } = await res.json();
  // The members are joined by hand because `JSON.stringify` would write the quantity `1.0` as `1`.
  const members = results.map(
    (item) =>
      `${JSON.stringify(item.name)}:{"image":null,"price":0,"quantity":1.0,"id":${item.id}}`,
  );
  return { text: `{${members.join(',')}}`, first: results[0].name };
}

/**
 * @param {{ quick: boolean, log: (line: string) => void }} run
 */
export async function appFigures({ quick, log, pick = () => true }) {
  // Builds first, then starts the server on the finished build, then measures. `pick` chooses the
  // figures by key, and the ceiling app is built and served only when `js` is among them.
  const ceilingDir = path.join(repoRoot, 'bench/ceiling-app');
  await Promise.all([
    exportWeb(path.join(repoRoot, 'app'), APP_DIST, log),
    pick('js') ? exportWeb(ceilingDir, CEILING_DIST, log) : undefined,
  ]);
  const staticDir = staticLoginPage();
  const server = await startServer({ items: 10_000, orders: 0, webDir: APP_DIST, staticDir });
  const ceilingApp = pick('js') ? await serveDir(CEILING_DIST) : undefined;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const figures = [];
  // A quick run takes one paint sample; a full run takes three, so the median discards one slow
  // and one fast outlier.
  const samples = quick ? 1 : 3;
  try {
    const { base } = server;
    // Paint: the sign-in screen from the real server against a static page of the same logo and heading.
    if (pick('lcp')) {
      const appLcp = [];
      const staticLcp = [];
      // The two pages are loaded in turn, so a change in the machine's load during the run touches
      // both medians alike.
      for (let i = 0; i < samples; i++) {
        appLcp.push(await largestPaint(browser, base, '[data-testid="login-username"]'));
        staticLcp.push(await largestPaint(browser, `${base}/bench/static/login.html`));
      }
      const lcp = median(appLcp);
      const lcpCeiling = median(staticLcp);
      // All three conditions must hold. A paint of 600 ms against 250 ms passes at 2.4 times; 600
      // against 150 fails at 4 times although it is under a second. A paint of 0 counts as a
      // failure, not as a perfect result.
      figures.push({
        id: 'login-lcp',
        figure: 'sign-in screen: largest contentful paint (real server on loopback)',
        ceiling: 'static HTML page with the same logo and heading',
        goal: '≤ 3× the ceiling and ≤ 1 s',
        value: lcp,
        ceilingValue: lcpCeiling,
        ratio: lcp / lcpCeiling,
        ratioText: times(lcp / lcpCeiling),
        unit: 'ms',
        detail: `median of ${samples}`,
        command: COMMAND,
        pass: lcp > 0 && lcp / lcpCeiling <= 3 && lcp <= 1000,
      });
      log(`login LCP ${lcp.toFixed(0)} ms vs static ${lcpCeiling.toFixed(0)} ms`);
    }

    if (ceilingApp) {
      const shipped = await scriptBytesUntilInteractive(browser, base);
      const minimal = await scriptBytesUntilInteractive(browser, ceilingApp.base);
      // The ratio is taken from bytes, while both values are reported in KiB. The raw sizes are
      // not part of the figure.
      figures.push({
        id: 'login-js',
        figure: 'JavaScript shipped before the sign-in screen is interactive (gzip)',
        ceiling: 'minimal app of the same stack (bench/ceiling-app), built in the same run',
        goal: '≤ 1.5× the ceiling',
        value: shipped.gzip / 1024,
        ceilingValue: minimal.gzip / 1024,
        ratio: shipped.gzip / minimal.gzip,
        ratioText: times(shipped.gzip / minimal.gzip),
        unit: 'KiB',
        detail: `${shipped.files.length} scripts: ${shipped.files.join(', ')}`,
        command: COMMAND,
        pass: shipped.gzip / minimal.gzip <= 1.5,
      });
      log(
        `JS before interactive: ${(shipped.gzip / 1024).toFixed(0)} KiB gzip (${shipped.files.join(', ')}) ` +
          `vs ${(minimal.gzip / 1024).toFixed(0)} KiB`,
      );
    }

    // The catalogue with every item loaded.
    if (['scroll', 'keystroke', 'heap'].some(pick)) {
      // Scrolling, keystrokes and heap share this page, as loading 10,000 items is slow. Picking
      // any one of them therefore produces all three figures.
      const page = await newPage(browser);
      try {
        await openCatalogue(page, base, 10_000);
        // Read before any scrolling or typing, at the same point as on the 100-item page below, so
        // the two heaps differ by the items and not by use.
        const heapLarge = await heapMb(page);

        // One second without input shows how many frames the machine drops by itself. It appears
        // in the detail only and is not subtracted from the scroll figure.
        const idle = droppedFrames(await page.evaluate(() => window.__bench.recordFrames(1000)));
        const scroll = await fling(page, 5000);
        figures.push({
          id: 'catalogue-scroll',
          figure: 'scrolling the 10,000-item catalogue: dropped frames over a 5-second fling',
          ceiling: '—',
          goal: '≤ 5 %',
          value: scroll.share * 100,
          unit: '%',
          detail: `${scroll.dropped} of ${scroll.frames} frames; idle page drops ${(idle.share * 100).toFixed(1)} %`,
          command: COMMAND,
          pass: scroll.share <= 0.05,
        });
        log(
          `scroll: ${scroll.dropped}/${scroll.frames} frames dropped (idle ${(idle.share * 100).toFixed(1)} %)`,
        );

        const search = page.getByPlaceholder('Search Menu').first();
        await search.click();
        await page.waitForTimeout(300);
        // Eight keys, each narrowing the search a little further; the pass depends on their
        // median, while the slowest is only reported.
        const typed = await keystrokes(page, [...'item 001']);
        const keyMs = median(typed);
        figures.push({
          id: 'catalogue-keystroke',
          figure:
            'catalogue with 10,000 items: one keystroke of the local search, key to next frame',
          ceiling: 'a 16.7 ms frame',
          goal: '≤ 1 frame',
          value: keyMs,
          ceilingValue: FRAME_MS,
          ratio: keyMs / FRAME_MS,
          ratioText: `${(keyMs / FRAME_MS).toFixed(2)} frames`,
          unit: 'ms',
          detail: `median of ${typed.length} keys; slowest ${Math.max(...typed).toFixed(1)} ms`,
          command: COMMAND,
          pass: keyMs <= FRAME_MS,
        });
        log(`search keystrokes: ${typed.map((t) => t.toFixed(1)).join(', ')} ms`);

        // 100 items on the same server and build: the heap's baseline.
        const small = await newPage(browser);
        let heapSmall;
        try {
          await openCatalogue(small, base, 100);
          heapSmall = await heapMb(small);
        } finally {
          await small.context().close();
        }
        figures.push({
          id: 'catalogue-heap',
          figure: 'JS heap with 10,000 catalogue items loaded',
          ceiling: 'the same with 100 items',
          goal: '≤ 3×',
          value: heapLarge,
          ceilingValue: heapSmall,
          ratio: heapLarge / heapSmall,
          ratioText: times(heapLarge / heapSmall),
          unit: 'MB',
          command: COMMAND,
          pass: heapLarge / heapSmall <= 3,
        });
        log(
          `heap: ${heapLarge.toFixed(1)} MB with 10,000 items vs ${heapSmall.toFixed(1)} MB with 100`,
        );
      } finally {
        await page.context().close();
      }
    }

    // A stored cart of 500 lines; one quantity change re-encodes and stores all of it.
    if (pick('cart')) {
      const cartPage = await newPage(browser);
      try {
        // Signing in first gives the page its session and the right origin for `localStorage`; the
        // cart is written into it afterwards.
        await openCatalogue(cartPage, base, 10_000);
        const cart = await cartLines(base, server.ready.tokens.restaurant, 500);
        // The `s:` prefix is part of the stored format; the check after the changes cuts it off
        // again with `slice(2)`.
        await cartPage.evaluate(
          (text) => window.localStorage.setItem('hvl.cart_items', `s:${text}`),
          cart.text,
        );
        // The reload makes the app start from the stored cart. The catalogue route belongs to the
        // page and survives it, so all 10,000 items are loaded again.
        await cartPage.reload();
        await cartPage.getByLabel('View Cart').first().waitFor({ state: 'visible' });
        const field = cartPage.getByTestId(`qty-${cart.first}`).first();
        await field.click();
        // Puts the caret after the last character, so a typed 5 is appended and the following
        // Backspace removes just that 5.
        await field.press('End');
        await cartPage.waitForTimeout(300);
        // The quantity switches between two values and ends on the longer one. Each of the seven
        // keys is a real change, so none is measured without work behind it.
        const changes = await keystrokes(cartPage, [
          '5',
          'Backspace',
          '5',
          'Backspace',
          '5',
          'Backspace',
          '5',
        ]);
        const stored = await cartPage.evaluate(() => window.localStorage.getItem('hvl.cart_items'));
        // Counts the lines in the cart that was written back. An absent entry counts as 0, and the
        // figure passes only with all 500, so a fast change that lost lines still fails.
        const lines = stored ? Object.keys(JSON.parse(stored.slice(2))).length : 0;
        const changeMs = median(changes);
        figures.push({
          id: 'cart-change',
          figure:
            'cart with 500 lines: one quantity change, key to next frame (whole cart encoded and stored)',
          ceiling: 'a 16.7 ms frame',
          goal: '≤ 1 frame',
          value: changeMs,
          ceilingValue: FRAME_MS,
          ratio: changeMs / FRAME_MS,
          ratioText: `${(changeMs / FRAME_MS).toFixed(2)} frames`,
          unit: 'ms',
          detail: `median of ${changes.length} changes; slowest ${Math.max(...changes).toFixed(1)} ms; ${lines} lines stored after`,
          command: COMMAND,
          pass: changeMs <= FRAME_MS && lines === 500,
        });
        log(
          `cart changes: ${changes.map((t) => t.toFixed(1)).join(', ')} ms; ${lines} lines stored`,
        );
      } finally {
        await cartPage.context().close();
      }
    }
  } finally {
    // The browser goes first, because a server's `close` waits for open connections to end. The
    // static folder is removed last, once nothing serves it.
    await browser.close();
    await ceilingApp?.close();
    await server.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  }
  return figures;
}
