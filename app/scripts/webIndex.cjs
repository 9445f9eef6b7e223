// Writes public/index.html, the page the web build starts from. Besides Expo's usual page it makes
// the browser fetch the sign-in screen's fonts and logo while the scripts load, instead of after
// they have run, and lets text show in a fallback face until a font has arrived (font-display:
// swap). The URLs are those of the exported assets, whose names carry the MD5 of the file; a test
// (webIndex.test.ts) fails when the installed files no longer match the committed page.
const { createHash } = require('node:crypto');
const { readFileSync, writeFileSync } = require('node:fs');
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

/** The text of public/index.html for the installed fonts and the current logo. */
function webIndexHtml() {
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
    <!-- expo-font keeps its faces in the element of this id and adds none it finds there. -->
    <style id="expo-generated-fonts">
${faces.join('\n')}
    </style>
  </head>

  <body>
    <noscript> You need to enable JavaScript to run this app. </noscript>
    <!-- The root element for your Expo app. -->
    <div id="root"></div>
  </body>
</html>
`;
}

module.exports = { webIndexHtml };

if (require.main === module) {
  writeFileSync(path.join(appDir, 'public', 'index.html'), webIndexHtml());
}
