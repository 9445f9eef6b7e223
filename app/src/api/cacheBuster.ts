/** The "cache_buster" query value: the device clock in milliseconds since the Unix epoch. */
export function cacheBuster(): string {
  return String(Date.now());
}
