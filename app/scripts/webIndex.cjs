// Writes public/index.html, the page the web build starts from. Besides Expo's usual page it makes
// the browser fetch the sign-in screen's fonts and logo while the scripts load, instead of after
// they have run, and lets text show in a fallback face until a font has arrived (font-display:
// swap). It also holds the sign-in screen itself, drawn from the app's components by
// firstPaint/signIn.render.tsx, shown until the app has drawn its own (frame/firstPaint.web.ts).
// The URLs are those of the exported assets, whose names carry the MD5 of the file; a test
// (webIndex.test.ts) fails when the committed page no longer matches the installed files or the
// components.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const appDir = path.join(__dirname, '..');

/** The faces the app loads (frame/theme.ts OPEN_SANS); the sign-in screen draws 400 and 700. */
const FACES = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'];
const SIGN_IN_FACES = ['400Regular', '700Bold'];

function exportedUrl(file, urlDir) {
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  const { name, ext } = path.parse(file);
  return `/assets/${urlDir}/${name}.${hash}${ext}`;
}

function fontUrl(face) {
  const dir = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));
  const file = path.join(dir, face, `OpenSans_${face}.ttf`);
  return exportedUrl(file, `_node_modules/@expo-google-fonts/open-sans/${face}`);
}

function logoUrl() {
  return exportedUrl(path.join(appDir, 'assets/images/harvestLane.png'), 'assets/images');
}

/** The glyph font of the icons in the sign-in fields, under the family name the icons use. */
function iconFace() {
  const dir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const fonts = 'build/vendor/react-native-vector-icons/Fonts';
  const url = exportedUrl(
    path.join(dir, fonts, 'MaterialCommunityIcons.ttf'),
    `_node_modules/@expo/vector-icons/${fonts}`,
  );
  return { family: 'material-community', url };
}

/**
 * The sign-in screen as the app draws it in a browser: { html, css, sessionKey }, the markup of
 * the page's root, react-native-web's style sheet and the browser storage key of a stored user.
 */
function renderFirstPaint() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hvl-first-paint-'));
  const out = path.join(dir, 'signIn.json');
  try {
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '-c', 'scripts/firstPaint/jest.config.js'],
      { cwd: appDir, env: { ...process.env, FIRST_PAINT_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the sign-in screen did not render:\n${run.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A storage key as it may stand in the page's quotes. */
function storageKey(key) {
  if (!/^[\w.-]+$/.test(key ?? '')) throw new Error(`unexpected storage key ${key}`);
  return key;
}

/**
 * The drawing in a closed shadow tree with its own style sheet: apart from the live document, so
 * that its texts, fields and classes are never taken for the app's (by scripts, password managers
 * or tests). The test ids are left out as well; they belong to the live screen.
 */
function firstPaintTree({ html, css }) {
  const markup = html.replace(/ data-testid="[^"]*"/g, '');
  return `<template shadowrootmode="closed"><style>${css}</style>${markup}</template>`;
}

/** The text of public/index.html for the installed fonts, the current logo and sign-in screen. */
function webIndexHtml(firstPaint) {
  // Laid out as Prettier lays out HTML, so the committed page passes the format check.
  const link = (attributes) =>
    ['    <link', ...attributes.map((a) => `      ${a}`), '    />'].join('\n');
  const preloads = [
    link(['rel="preload"', `href="${logoUrl()}"`, 'as="image"']),
    ...SIGN_IN_FACES.map((face) =>
      link([
        'rel="preload"',
        `href="${fontUrl(face)}"`,
        'as="font"',
        'type="font/ttf"',
        'crossorigin',
      ]),
    ),
  ];
  const faces = FACES.map((face) =>
    [
      '      @font-face {',
      `        font-family: 'OpenSans_${face}';`,
      `        src: url('${fontUrl(face)}');`,
      '        font-display: swap;',
      '      }',
    ].join('\n'),
  );
  const icons = iconFace();
  faces.push(
    [
      '      @font-face {',
      `        font-family: '${icons.family}';`,
      `        src: url('${icons.url}');`,
      '        font-display: block;',
      '      }',
    ].join('\n'),
  );
  return `<!doctype html>
<!-- Written by scripts/webIndex.cjs (node scripts/webIndex.cjs); do not edit by hand. -->
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>HarvestLane Business</title>
${preloads.join('\n')}
    <!-- The \`react-native-web\` recommended style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element -->
    <style id="expo-reset">
      /* These styles make the body full-height */
      html,
      body {
        height: 100%;
      }
      /* These styles disable body scrolling if you are using <ScrollView> */
      body {
        overflow: hidden;
      }
      /* These styles make the root element full-height */
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <!-- The sign-in screen's first paint, over the root until the app has drawn its own. -->
    <style id="first-paint-style">
      #first-paint {
        position: fixed;
        inset: 0;
        display: flex;
        z-index: 1;
        background-color: #ffffff;
      }
      #first-paint[hidden] {
        display: none;
      }
    </style>
    <!-- expo-font keeps its faces in the element of this id and adds none it finds there. -->
    <style id="expo-generated-fonts">
${faces.join('\n')}
    </style>
  </head>

  <body>
    <noscript> You need to enable JavaScript to run this app. </noscript>
    <!-- The root element for your Expo app. -->
    <div id="root"></div>
    <!-- prettier-ignore -->
    <div id="first-paint" hidden inert aria-hidden="true">${firstPaintTree(firstPaint)}</div>
    <script>
      // Shown once the browser has all of it, and never to a stored user: the app takes them past
      // the sign-in screen. A script that fails to load or throws before the app has taken over
      // hides it again, so a drawing that cannot work is not left on the screen.
      (function () {
        var cover = document.getElementById('first-paint');
        window.addEventListener(
          'error',
          function (e) {
            var failed = e.target && e.target.tagName === 'SCRIPT';
            if (failed || e instanceof ErrorEvent) cover.hidden = true;
          },
          true,
        );
        try {
          if (localStorage.getItem('${storageKey(firstPaint.sessionKey)}') !== null) return;
        } catch (e) {}
        cover.hidden = false;
      })();
    </script>
  </body>
</html>
`;
}

module.exports = { webIndexHtml, logoUrl, renderFirstPaint };

if (require.main === module) {
  writeFileSync(path.join(appDir, 'public', 'index.html'), webIndexHtml(renderFirstPaint()));
}
