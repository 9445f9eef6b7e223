/*
 * Draws the demo pictures pixel by pixel and encodes them as PNG files with nothing but zlib.
 * `itemPicture` turns two indexes into a colour and a radius, so the same pair gives the same
 * image.
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of size × size whose pixels `paint` chooses. */
export function png(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter byte, left at 0 for no filtering, so pixels begin at offset
    // 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(paint(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: Rgb[] = [
  [0x2e, 0x9e, 0x4f],
  [0xe8, 0x6a, 0x2c],
  [0x4c, 0xaf, 0x50],
  [0xc8, 0x9b, 0x4a],
  [0xf2, 0xe6, 0xc9],
  [0xa8, 0x3b, 0x2a],
];

/** A simple picture for a demo item: a round of its category's colour, shaded a little per item. */
export function itemPicture(category: number, item: number): Buffer {
  const [r, g, b] = PALETTE[category % PALETTE.length];
  // Runs from 0.80 to 1.19: item 1 gets 1.17. Brightening can pass 255, hence the cap below.
  const shade = 0.8 + ((item * 37) % 40) / 100;
  const colour: Rgb = [
    Math.min(255, r * shade),
    Math.min(255, g * shade),
    Math.min(255, b * shade),
  ].map(Math.round) as unknown as Rgb;
  const size = 96;
  // From 30 to 39, which fits the 96-pixel square around its centre at (48, 50).
  const radius = 30 + (item % 4) * 3;
  return png(size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2 - 2;
    const inside = dx * dx + dy * dy <= radius * radius;
    const highlight = (dx + 10) ** 2 + (dy + 12) ** 2 <= 64;
    if (inside && highlight) return [255, 255, 255];
    return inside ? colour : [0xf4, 0xf7, 0xf2];
  });
}
