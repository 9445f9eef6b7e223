// Query texts of the catalogue list ("menu/") and the local search filter.

export type CatalogueItem = Record<string, unknown>;

/** The two catalogue screens: they differ only in their queries and what runs around a load. */
export type CatalogueVariant = 'restaurant' | 'staff';

/** "" for no category or "All" (id "0"), else "&category=<id>". */
export function categoryPart(categoryId: string | null | undefined): string {
  if (categoryId == null || categoryId === '' || categoryId === '0') return '';
  return `&category=${encodeURIComponent(categoryId)}`;
}

export function firstPagePath(
  variant: CatalogueVariant,
  cacheBuster: number,
  categoryId?: string | null,
): string {
  return variant === 'restaurant'
    ? `menu/?cache_buster=${cacheBuster}&limit=100${categoryPart(categoryId)}`
    : `menu/?limit=100&cache_buster=${cacheBuster}`;
}

export function nextPagePath(
  variant: CatalogueVariant,
  offset: string,
  cacheBuster: number,
  categoryId?: string | null,
): string {
  const encodedOffset = encodeURIComponent(offset);
  return variant === 'restaurant'
    ? `menu/?cache_buster=${cacheBuster}&limit=100&offset=${encodedOffset}${categoryPart(categoryId)}`
    : `menu/?limit=100&offset=${encodedOffset}`;
}

/**
 * Absolute URL of a backend search. The text is sent as one encoded query value, so "a&category=3"
 * searches for that text and adds no parameter.
 */
export function searchUrl(
  baseUrl: string,
  variant: CatalogueVariant,
  text: string,
  categoryId?: string | null,
): string {
  const category = variant === 'restaurant' ? categoryPart(categoryId) : '';
  return `${baseUrl}/menu/?search=${encodeURIComponent(text)}${category}`;
}

/** The "offset" query value of a "next" URL, or null when there is no next page. */
export function getNextUrl(nextUrl: string | null | undefined): string | null {
  if (!nextUrl) return null;
  const query = nextUrl.split('#')[0].split('?')[1];
  if (query === undefined) return null;
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (decodeQueryPart(key) === 'offset') return decodeQueryPart(value);
  }
  return null;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function lowerName(item: CatalogueItem): string {
  const raw = item.name;
  return typeof raw === 'string' ? raw.toLowerCase() : '';
}

// The lower-case names of a list searched before, and the place of each of the list's records
// among those names: narrowing a result reads the names it already has, and a result keeps one
// array of records and a typed array of places, nothing per record. Every list has its places
// (a list searched first has its own, 0, 1, 2, ...), so the search runs one and the same loop for
// a first text and for a longer one, and the code the engine made for the first search stays
// right for the next.
type Names = { names: readonly string[]; at: Int32Array };
const namesOfLists = new WeakMap<readonly CatalogueItem[], Names>();

function namesOf(list: readonly CatalogueItem[]): Names {
  let found = namesOfLists.get(list);
  if (!found) {
    const at = new Int32Array(list.length);
    for (let i = 0; i < at.length; i++) at[i] = i;
    found = { names: list.map(lowerName), at };
    namesOfLists.set(list, found);
  }
  return found;
}

// The indices of the records that match, reused from one search to the next.
let matched = new Int32Array(0);

/** Makes the first search of `list` as quick as the next ones (for a list just loaded). */
export function prepareSearch(list: readonly CatalogueItem[]): void {
  namesOf(list);
}

/**
 * The records of `list`, in order, whose name contains `text`, ignoring case. The text is taken
 * literally: "(" or "." match themselves. One pass over the list; when every record matches, the
 * list itself (nothing is copied).
 */
export function searchList<T extends CatalogueItem>(text: string, list: T[]): T[] {
  const needle = text.toLowerCase();
  const { names, at } = namesOf(list);
  const size = list.length;
  if (matched.length < size) matched = new Int32Array(size);
  let count = 0;
  for (let i = 0; i < size; i++) {
    if (names[at[i]].includes(needle)) matched[count++] = i;
  }
  if (count === size) return list;
  const matches = new Array<T>(count);
  const places = new Int32Array(count);
  for (let k = 0; k < count; k++) {
    const i = matched[k];
    matches[k] = list[i];
    places[k] = at[i];
  }
  namesOfLists.set(matches, { names, at: places });
  return matches;
}
