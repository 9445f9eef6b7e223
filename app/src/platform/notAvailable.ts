/**
 * A stand-in for a facility whose implementation has not been built yet: every call fails loudly
 * with the facility's name, so nothing pretends to work.
 */
export function notAvailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (typeof member === 'symbol' || member === 'then') return undefined;
      return () => {
        throw new Error(`${facility}.${member}: not available yet on this platform`);
      };
    },
  });
}
