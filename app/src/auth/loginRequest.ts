/** Sign-in request body and reading of the sign-in answer. */

export type LoginBody = {
  username: string;
  password: string;
  fcm_type: 'android';
  fcm_token?: string;
};

/** Body of POST "login/"; "fcm_token" is present only when a push token is stored. */
export function buildLoginBody(
  username: string,
  password: string,
  fcmToken: string | null | undefined,
): LoginBody {
  const body: LoginBody = { username, password, fcm_type: 'android' };
  if (fcmToken !== null && fcmToken !== undefined) body.fcm_token = fcmToken;
  return body;
}

/**
 * Reads a 201 sign-in answer's body text. Throws when it is not a JSON object, its "id" is not an
 * integer or its "token" is not text, so that a half session is never stored.
 */
export function readSignInAnswer(bodyText: string): Record<string, unknown> {
  const answer: unknown = JSON.parse(bodyText);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('sign-in answer is not an object');
  }
  const record = answer as Record<string, unknown>;
  if (typeof record.id !== 'number' || !Number.isSafeInteger(record.id)) {
    throw new Error('sign-in answer has no integer "id"');
  }
  if (typeof record.token !== 'string') throw new Error('sign-in answer has no text "token"');
  return record;
}
