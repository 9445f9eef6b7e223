/*
 * Checks that base64 and percent-encoded data: URLs become blobs with the declared type and exact
 * bytes, and that another kind of URL throws.
 */
import { dataUrlToBlob } from './dataUrl';

test.each([
  ['data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
  ['data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
])('%s keeps its type and bytes', async (url, type, bytes) => {
  const blob = dataUrlToBlob(url);
  expect(blob.type).toBe(type);
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
});

test('anything else is refused', () => {
  expect(() => dataUrlToBlob('blob:http://x/1')).toThrow('not a data: URL');
});
