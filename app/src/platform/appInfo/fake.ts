/*
 * Answers with a fixed version, 1.0.0 unless the caller passes another.
 */
import type { AppInfoPort } from '../ports';

export function createFakeAppInfo(version = '1.0.0'): AppInfoPort {
  return { versionName: async () => version };
}
