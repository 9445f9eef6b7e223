import type { CapturedPhoto, GalleryPickerPort } from '../ports';

/**
 * A scripted picker: each call takes the next scripted outcome (a picture, null for a cancel, or an
 * error); with nothing scripted the user cancels. Every call's quality is recorded.
 */
export function createFakeGalleryPicker() {
  const outcomes: Array<CapturedPhoto | null | Error> = [];
  const calls: Array<number | undefined> = [];
  const port: GalleryPickerPort = {
    async pickImage(quality) {
      calls.push(quality);
      const outcome = outcomes.shift() ?? null;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return Object.assign(port, {
    calls,
    /** The user picks this picture (or cancels with null) on the next call. */
    willPick(outcome: CapturedPhoto | null | Error) {
      outcomes.push(outcome);
    },
  });
}
