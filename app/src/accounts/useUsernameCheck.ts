import { useEffect, useState } from 'react';
import type { ApiService } from '../api/ApiService';
import { readToken } from '../api/session';
import type { ScreenHandle } from '../frame/screenHandle';
import { platform } from '../platform';
import { startsUsernameCheck, UsernameAvailability } from './usernameAvailability';

/**
 * The username field's availability message and the handler for each change of its text. The own
 * username (edit modes) and names of 3 characters or fewer start no check and keep the message.
 */
export function useUsernameCheck(
  screen: ScreenHandle,
  api: ApiService,
  ownUsername: string | undefined,
): [string | null, (text: string) => void] {
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [checker] = useState(
    () =>
      new UsernameAvailability({
        baseUrl: api.baseUrl,
        readToken,
        onResult: (message) => {
          if (screen.isShown()) setUsernameError(message);
        },
        fetchImpl: (url, init) => platform.http.fetch(String(url), init),
        createAbortController: () => platform.http.createAbortController(),
      }),
  );
  useEffect(() => () => checker.close(), [checker]);

  const onUsernameChanged = (text: string) => {
    if (startsUsernameCheck(text, ownUsername)) void checker.checkUsernameAvailability(text);
  };
  return [usernameError, onUsernameChanged];
}
