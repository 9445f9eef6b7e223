// Rules of the item editor's form, kept apart from the screen so they can be checked alone.
import type { CategoryEntry } from '../api/referenceData';

export const NAME_REQUIRED = 'Please enter a name';
export const CATEGORY_REQUIRED = 'Category is required';

type Json = Record<string, unknown>;

/** The item's category id in text form, as category entries carry it. */
export function categoryIdText(item: Json): string | undefined {
  const value = item.category;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return undefined;
}

/** The first entry whose "id" equals the item's category in text form, or none. */
export function preselectCategory(
  categories: readonly CategoryEntry[],
  item: Json,
): CategoryEntry | undefined {
  const id = categoryIdText(item);
  if (id === undefined) return undefined;
  return categories.find((entry) => entry.id === id);
}

/** Only the empty text is refused: blanks pass and are sent as typed. */
export function nameError(text: string): string | undefined {
  return text === '' ? NAME_REQUIRED : undefined;
}

export function categoryError(selected: CategoryEntry | undefined): string | undefined {
  return selected ? undefined : CATEGORY_REQUIRED;
}

/** The text parts of the update: "name" always, "category" when one is chosen. */
export function editFields(
  name: string,
  selected: CategoryEntry | undefined,
): Record<string, string> {
  const fields: Record<string, string> = { name };
  if (selected) fields.category = selected.id;
  return fields;
}

/** The picture URL of a record; null and the empty text mean none. */
export function imageUrlOf(item: Json): string | undefined {
  const value = item.image;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The last segment of a file's path or URI, used as the uploaded file's name. */
export function fileNameOf(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0];
  const segments = withoutQuery.split('/').filter((segment) => segment !== '');
  return segments.length > 0 ? segments[segments.length - 1] : 'image.jpg';
}
