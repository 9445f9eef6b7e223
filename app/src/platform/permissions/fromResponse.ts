import type { PermissionStatus } from '../ports';

/** An Expo permission answer as the app reads it: a refusal that cannot be asked again is final. */
export function fromResponse(response: {
  granted: boolean;
  canAskAgain: boolean;
}): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}
