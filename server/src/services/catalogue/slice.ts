import type { Marks } from './favouriteMarks.ts';

/** The records of one page, joined as they are sent, with "favourite": null for every item. */
export interface Slice {
  /** How many items match the page's filters, on every page. */
  count: number;
  text: string;
  ids: Float64Array;
  /** Where each record's `null` favourite stands in `text`. */
  favouriteAt: Int32Array;
}

export const NULL_FAVOURITE = 'null}';

export function makeSlice(count: number, records: string[], ids: Float64Array): Slice {
  const favouriteAt = new Int32Array(records.length);
  let at = 0;
  records.forEach((record, k) => {
    if (k > 0) at += 1;
    at += record.length;
    favouriteAt[k] = at - NULL_FAVOURITE.length;
  });
  return { count, text: records.join(','), ids, favouriteAt };
}

/** The slice's text with the user's favourite ids in place of their items' nulls. */
export function withFavourites(slice: Slice, marks: Marks): string {
  if (marks.size === 0) return slice.text;
  const { text, ids, favouriteAt } = slice;
  let out = '';
  let copied = 0;
  for (let k = 0; k < ids.length; k++) {
    const favourite = marks.get(ids[k]);
    if (favourite === undefined) continue;
    out += text.slice(copied, favouriteAt[k]) + favourite;
    copied = favouriteAt[k] + 4;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
