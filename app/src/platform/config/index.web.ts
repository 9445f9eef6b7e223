import { compiledSettings, DEFAULT_PROBE_HOST, withoutTrailingSlash } from './shared';

const settings = compiledSettings();

// The web build is served by the backend itself, so by default it talks to its own origin.
export const appConfig = {
  apiBaseUrl: withoutTrailingSlash(settings.apiBaseUrl || `${window.location.origin}/hvlapi/v1`),
  probeHost: settings.probeHost || DEFAULT_PROBE_HOST,
};
