import { compiledSettings, DEFAULT_PROBE_HOST, withoutTrailingSlash } from './shared';

const settings = compiledSettings();

// Without a compiled-in URL the Android emulator reaches a backend on the host machine.
export const appConfig = {
  apiBaseUrl: withoutTrailingSlash(settings.apiBaseUrl || 'http://10.0.2.2:8080/hvlapi/v1'),
  probeHost: settings.probeHost || DEFAULT_PROBE_HOST,
};
