/*
 * Checks the titles and file names of an order's documents and the whole path of a download: name,
 * storage permission, fetch, save and message. The platform fakes hold the remote files, the
 * Android level and the permission answer, so each test sets these before calling downloadPdf.
 * What was saved and what was announced are then checked separately.
 */
import { fakes } from '../../test/platform';
import { testScreen } from '../../test/render';
import { pendingMessageBars } from '../frame/messageBar';
import { documentFileName, documentTitle, downloadPdf } from './documentDownload';

/**
 * Reduces each message bar to its text and colour, so the checks don't depend on its other
 * members.
 */
const messages = () => pendingMessageBars().map(({ message, colour }) => [message, colour]);

// The last row fixes the fallback: any kind other than "po" is titled as a receipt.
test.each([
  ['po', 'Purchase Order'],
  ['receipt', 'Receipt'],
  ['anything', 'Receipt'],
])('kind %s is titled %s', (kind, title) => {
  expect(documentTitle(kind)).toBe(title);
});

test.each([
  ['http://h/hvlapi/v1/documents/1/sig/receipt_15.pdf', 'receipt_15.pdf'],
  ['http://h/media/po_HL1.pdf?expires=9&sig=abc', 'po_HL1.pdf'],
  ['http://h/media/po.pdf#page=2', 'po.pdf'],
])('%s is saved as %s', (url, name) => {
  expect(documentFileName(url)).toBe(name);
});

describe('downloadPdf', () => {
  const url = 'http://h/hvlapi/v1/documents/1/sig/receipt_15.pdf';

  it('saves the document into Download without asking on Android 13 and later', async () => {
    fakes().files.remote.set(url, '%PDF-1.7');
    // 33 is the first level that skips the question, so this tests the exact boundary.
    fakes().permissions.state.apiLevel = 33;
    await downloadPdf(testScreen(), url);
    expect(fakes().permissions.state.requests).toEqual([]);
    expect(fakes().files.downloads.get('receipt_15.pdf')).toBe('%PDF-1.7');
    expect(messages()).toEqual([['receipt_15.pdf saved in Download', 'red']]);
  });

  // Anything but "granted" stops before the download. The const assertion keeps the answers as
  // literal types, which the fake's storage field can accept.
  it.each([
    ['granted', 'receipt_15.pdf saved in Download', true],
    ['denied', 'Storage permission denied', false],
    ['permanentlyDenied', 'Storage permission denied', false],
  ] as const)('below Android 13 asks for storage first: %s', async (answer, message, saved) => {
    fakes().files.remote.set(url, '%PDF-1.7');
    fakes().permissions.state.apiLevel = 30;
    fakes().permissions.state.storage = answer;
    await downloadPdf(testScreen(), url);
    expect(fakes().permissions.state.requests).toEqual(['storage']);
    expect(fakes().files.downloads.has('receipt_15.pdf')).toBe(saved);
    expect(messages()).toEqual([[message, 'red']]);
  });

  it('reports a failed download', async () => {
    // Keeps the expected log line out of the test output and lets the test check that the failure
    // was logged.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await downloadPdf(testScreen(), url);
    expect(fakes().files.downloads.size).toBe(0);
    expect(messages()).toEqual([['Download Failed!', 'red']]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  // These links yield an empty name, ".." and "."; the last one only after its query has been cut
  // off.
  it.each(['http://h/docs/', 'http://h/docs/..', 'http://h/docs/.?x=1'])(
    'saves nothing for a link without a file name (%s)',
    async (link) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The link does have a document behind it, so the name alone can cause the failure.
      fakes().files.remote.set(link, '%PDF-1.7');
      fakes().permissions.state.apiLevel = 30;
      await downloadPdf(testScreen(), link);
      // At level 30 a permission request would be due. An empty list shows that the name is
      // checked before the user is asked.
      expect(fakes().permissions.state.requests).toEqual([]);
      expect(fakes().files.downloads.size).toBe(0);
      expect(messages()).toEqual([['Download Failed!', 'red']]);
      debug.mockRestore();
    },
  );

  it('shows nothing once the screen has been left', async () => {
    fakes().files.remote.set(url, '%PDF-1.7');
    const screen = testScreen();
    screen.leave();
    await downloadPdf(screen, url);
    // Leaving the screen doesn't stop the save; only the message is held back.
    expect(fakes().files.downloads.has('receipt_15.pdf')).toBe(true);
    expect(messages()).toEqual([]);
  });
});
