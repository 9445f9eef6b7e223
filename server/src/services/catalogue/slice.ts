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

// Scratch room of pageBytes, which runs to its end without waiting: one set per process.
let markedAt = new Int32Array(128);
let markedIds = new Float64Array(128);

/** Writes the digits of a whole number from 0 up into `out` at `at`; answers where they end. */
function writeDigits(out: Buffer, at: number, n: number): number {
  const end = at + digits(n);
  for (let p = end - 1; p >= at; p--) {
    out[p] = 48 + (n % 10);
    n = Math.floor(n / 10);
  }
  return end;
}

/**
 * A page's answer: `head`, the slice's records with the user's favourite ids in place of their
 * items' nulls, then `tail`. Written as bytes into one buffer, so the answer is never a string
 * that would be flattened and encoded again on its way to the socket. `take` answers the buffer of
 * the length given. The records are copied in runs between the marked items, and the ids written
 * digit by digit: Buffer's own copy and write cost more per call than these runs take.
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
  // The records marked, by their place in the slice, and their favourite ids: looked up once.
  let marked = 0;
  if (marks.size > 0) {
    if (markedAt.length < ids.length) {
      markedAt = new Int32Array(ids.length);
      markedIds = new Float64Array(ids.length);
    }
    for (let k = 0; k < ids.length; k++) {
      const favourite = marks.get(ids[k]);
      if (favourite === undefined) continue;
      markedAt[marked] = k;
      markedIds[marked++] = favourite;
      length += digits(favourite) - NULL_LENGTH;
    }
  }
  const out = take(length);
  out.set(head, 0);
  let at = head.length;
  let copied = 0;
  // Runs as plain views of the memory: a Buffer's subarray goes through Buffer's own constructor.
  const { buffer, byteOffset } = bytes;
  for (let m = 0; m < marked; m++) {
    const until = favouriteAt[markedAt[m]];
    out.set(new Uint8Array(buffer, byteOffset + copied, until - copied), at);
    at = writeDigits(out, at + until - copied, markedIds[m]);
    copied = until + NULL_LENGTH;
  }
  out.set(
    copied === 0 ? bytes : new Uint8Array(buffer, byteOffset + copied, bytes.length - copied),
    at,
  );
  out.set(tail, at + bytes.length - copied);
  return out;
}
