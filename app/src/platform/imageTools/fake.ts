/*
 * Stands in for the image tools without reading or writing pictures. Encoding calls are logged in
 * `calls` and removals in `removed`, while a shared helper makes up the result or throws the
 * scripted failure.
 */
import type { CapturedPhoto, CropRect, ImageToolsPort, JpegOutput } from '../ports';

export const FAKE_TEMPORARY_FOLDER = '/fake/cache';

/**
 * Image tools that write nothing: each call is recorded and yields a picture named as asked in a
 * made-up temporary folder. `failNext` makes the next encoding fail.
 */
export function createFakeImageTools(size = { width: 4000, height: 3000 }) {
  const calls: Array<
    | { op: 'compressJpeg'; uri: string; output: JpegOutput }
    | { op: 'cropJpeg'; uri: string; rect: CropRect; rotateDegrees: number; output: JpegOutput }
  > = [];
  const removed: string[] = [];
  let failure: Error | null = null;

  function result(output: JpegOutput, width: number, height: number): CapturedPhoto {
    if (failure) {
      // Cleared before throwing, so one `failNext` affects a single encoding and the following one
      // succeeds.
      const error = failure;
      failure = null;
      throw error;
    }
    return { uri: `${FAKE_TEMPORARY_FOLDER}/${output.fileName}`, width, height };
  }

  const port: ImageToolsPort = {
    async size() {
      return size;
    },
    async compressJpeg(uri, output) {
      // Logged before the result is made, so a failing call is recorded too.
      calls.push({ op: 'compressJpeg', uri, output });
      return result(output, size.width, size.height);
    },
    async cropJpeg(uri, rect, rotateDegrees, output) {
      calls.push({ op: 'cropJpeg', uri, rect, rotateDegrees, output });
      // The crop's own size is reported whatever the rotation: 800 × 600 turned by 90 degrees
      // stays 800 × 600.
      return result(output, rect.width, rect.height);
    },
    async remove(uri) {
      removed.push(uri);
    },
  };
  return Object.assign(port, {
    calls,
    removed,
    failNext(error: Error) {
      failure = error;
    },
  });
}
