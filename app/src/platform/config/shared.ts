/*
 * Reads the settings compiled into the Expo config and supplies helpers for the config built on
 * them.
 */
import Constants from 'expo-constants';

/** The compiled-in settings of app.config.ts ("extra"). */
export interface CompiledSettings {
  apiBaseUrl?: string;
  probeHost?: string;
}

export function compiledSettings(): CompiledSettings {
  return (Constants.expoConfig?.extra ?? {}) as CompiledSettings;
}

export function withoutTrailingSlash(url: string): string {
  // Drops all slashes at the end: "/v1//" becomes "/v1".
  return url.replace(/\/+$/, '');
}

export const DEFAULT_PROBE_HOST = 'example.com';
