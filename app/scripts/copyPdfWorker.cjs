// Copies pdf.js's worker from the installed library into public/, where the web build serves it.
// Runs after every install, so the served worker always matches the installed pdf.js.
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');

const target = path.join(__dirname, '..', 'public', 'pdf.worker.min.mjs');
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), target);
