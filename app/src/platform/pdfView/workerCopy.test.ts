/// <reference types="node" />
import { readFileSync } from 'fs';
import { join } from 'path';

// The web build serves pdf.js's worker from public/; it must be the worker of the installed library,
// or documents fail to open after an upgrade.
test('the served PDF worker is the installed pdf.js worker', () => {
  const served = readFileSync(join(__dirname, '../../../public/pdf.worker.min.mjs'));
  const installed = readFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(served.equals(installed)).toBe(true);
});
