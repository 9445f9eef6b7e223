/*
 * Checks the upload name taken from a photo path: queries are dropped, and a blob URI prefers the
 * text after "#" over its last segment.
 */
import { photoFilePart } from './photoSteps';

describe('photoFilePart', () => {
  it.each([
    ['file:///data/cache/harvestlane/image_17.jpg', 'image_17.jpg'],
    ['file:///data/cache/cropped_18.jpg?v=2', 'cropped_18.jpg'],
    ['blob:http://localhost:8080/4f9c-11#image_19.jpg', 'image_19.jpg'],
    ['blob:http://localhost:8080/4f9c-11', '4f9c-11'],
  ])('%s is sent as %s', (path, name) => {
    expect(photoFilePart(path)).toEqual({
      field: 'image',
      uri: path,
      name,
      type: 'application/octet-stream',
    });
  });
});
