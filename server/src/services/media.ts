import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const SIGNATURES: ReadonlyArray<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type told by the file's first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.ext;
}

export const BAD_IMAGE =
  'Upload a valid image. The file you uploaded was either not an image or a corrupted image.';

/** Pictures under DATA_DIR/media, public at /media/<name>, always with generated names. */
export class MediaStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
  ) {
    this.root = path.join(dataDir, 'media');
  }

  /** Stores a picture of a known type and answers its relative name, or undefined for non-pictures. */
  async savePicture(folder: 'menu' | 'accounts', bytes: Buffer): Promise<string | undefined> {
    const ext = sniffImage(bytes);
    if (!ext) return undefined;
    const name = `${folder}/${randomBytes(12).toString('hex')}.${ext}`;
    await fs.mkdir(path.join(this.root, folder), { recursive: true });
    await fs.writeFile(path.join(this.root, name), bytes);
    return name;
  }

  /** Removes a picture that a newer one replaced; a missing file is not an error. */
  async remove(name: string | null): Promise<void> {
    if (!name || !/^(menu|accounts)\/[0-9a-f]{24}\.(jpg|png|gif|webp)$/.test(name)) return;
    await fs.rm(path.join(this.root, name), { force: true });
  }

  url(name: string | null): string | null {
    return name ? `${this.publicUrl}/media/${name}` : null;
  }
}
