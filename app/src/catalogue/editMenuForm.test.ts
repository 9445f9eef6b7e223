/*
 * Checks the item editor's form rules as plain functions, without rendering a screen. Loosely
 * typed item records go in, and the tests look at the category picked, the messages given, the
 * fields to send, and the picture URL and file name read.
 */
import {
  CATEGORY_REQUIRED,
  categoryError,
  editFields,
  fileNameOf,
  imageUrlOf,
  NAME_REQUIRED,
  nameError,
  preselectCategory,
} from './editMenuForm';

/**
 * Ids 5 and 50 begin alike, so matching on part of an id could pick the wrong entry: the number 5
 * becomes '5' and equals only the id of Fruits.
 */
const categories = [
  { id: '3', name: 'Dairy' },
  { id: '5', name: 'Fruits' },
  { id: '50', name: 'Spices' },
];

describe('item editor form', () => {
  it.each([
    ['the number 5', 5, 'Fruits'],
    ['the text 5', '5', 'Fruits'],
    ['the number 50', 50, 'Spices'],
    ['an unknown id', 9, undefined],
    ['null', null, undefined],
    ['a missing key', undefined, undefined],
  ])('preselects by the text form of the category for %s', (_case, category, name) => {
    expect(preselectCategory(categories, { id: 1, category })?.name).toBe(name);
  });

  it('preselects nothing from an empty list', () => {
    expect(preselectCategory([], { category: 5 })).toBeUndefined();
  });

  it.each([
    ['', NAME_REQUIRED],
    ['   ', undefined],
    ['Mango', undefined],
  ])('name %j gives %p', (text, message) => {
    expect(nameError(text)).toBe(message);
  });

  it('requires a category', () => {
    expect(categoryError(undefined)).toBe(CATEGORY_REQUIRED);
    expect(categoryError(categories[0])).toBeUndefined();
  });

  it('sends the name as typed and the category id only when one is chosen', () => {
    expect(editFields('  Mango ', categories[1])).toEqual({ name: '  Mango ', category: '5' });
    expect(editFields('Mango', undefined)).toEqual({ name: 'Mango' });
  });

  it.each([
    [null, undefined],
    ['', undefined],
    [42, undefined],
    ['http://h/media/a.jpg', 'http://h/media/a.jpg'],
  ])('reads the picture URL of %p', (image, url) => {
    expect(imageUrlOf({ image })).toBe(url);
  });

  it.each([
    ['file:///data/cache/ImagePicker/abc.jpeg', 'abc.jpeg'],
    ['/tmp/photo.png', 'photo.png'],
    ['blob:http://localhost:8080/0b9c-11', '0b9c-11'],
    ['file:///x/y.jpg?v=2', 'y.jpg'],
    ['', 'image.jpg'],
  ])('names the uploaded file after the last path segment of %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
