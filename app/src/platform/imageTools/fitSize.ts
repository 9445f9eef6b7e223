/**
 * The size a picture is scaled down to so that it is no smaller than `minWidth` × `minHeight`:
 * the scale is the smaller of the two ratios, and a picture is never enlarged.
 */
export function scaleToAtLeast(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
