import type { FacilityName, Platform } from './ports';

export type * from './ports';

let current: Platform | undefined;

/** Installs the facilities in use: the live set at start-up, fakes in tests. */
export function installPlatform(implementation: Platform): void {
  current = implementation;
}

/** Replaces some facilities of the installed set (tests script one facility this way). */
export function overridePlatform(partial: Partial<Platform>): void {
  if (!current) throw new Error('platform: installPlatform() has not run');
  current = { ...current, ...partial };
}

/** The facilities in use, e.g. `platform.kvStore`. Read a member at call time, never keep it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!current) throw new Error(`platform.${String(key)}: installPlatform() has not run`);
    return current[key as FacilityName];
  },
});
