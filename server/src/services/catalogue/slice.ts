import type { Marks } from './favouriteMarks.ts';

/** The records of one page, joined as they are sent, with "favourite": null for every item. */
export interface Slice {
  /** How many items match the page's filters, on every page. */
  count: number;
  /** The records joined with commas, as UTF-8. */
  bytes: Buffer;
  ids: Float64Array;
  /** Where each record's `null` favourite starts in `bytes`. */
  favouriteAt: Int32Array;
}

export const NULL_FAVOURITE = 'null}';
const NULL_LENGTH = 4;

export function makeSlice(count: number, records: string[], ids: Float64Array): Slice {
  const favouriteAt = new Int32Array(records.length);
  let at = 0;
  records.forEach((record, k) => {
    if (k > 0) at += 1;
    at += Buffer.byteLength(record);
    favouriteAt[k] = at - NULL_FAVOURITE.length;
  });
  return { count, bytes: Buffer.from(records.join(',')), ids, favouriteAt };
}

function digits(n: number): number {
  let count = 1;
  while (n >= 10) {
    n = Math.floor(n / 10);
    count++;
  }
  return count;
}

/**
 * A page's answer: `head`, the slice's records with the user's favourite ids in place of their
 * items' nulls, then `tail`. Written as bytes into one buffer, so the answer is never a string
 * that would be flattened and encoded again on its way to the socket. `take` answers the buffer of
 * the length given.
 */
export function pageBytes(
  head: Buffer,
  slice: Slice,
  marks: Marks,
  tail: Buffer,
  take: (length: number) => Buffer = Buffer.allocUnsafe,
): Buffer {
  const { bytes, ids, favouriteAt } = slice;
  let length = head.length + bytes.length + tail.length;
  if (marks.size > 0) {
    for (let k = 0; k < ids.length; k++) {
      const favourite = marks.get(ids[k]);
      if (favourite !== undefined) length += digits(favourite) - NULL_LENGTH;
    }
  }
  const out = take(length);
  let at = head.copy(out, 0);
  let copied = 0;
  if (marks.size > 0) {
    for (let k = 0; k < ids.length; k++) {
      const favourite = marks.get(ids[k]);
      if (favourite === undefined) continue;
      at += bytes.copy(out, at, copied, favouriteAt[k]);
      at += out.write(String(favourite), at, 'latin1');
      copied = favouriteAt[k] + NULL_LENGTH;
    }
  }
  at += bytes.copy(out, at, copied);
  tail.copy(out, at);
  return out;
}
