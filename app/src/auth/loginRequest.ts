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

export type LoginSession = {
  userId: number;
  token: string;
  /** The whole answer re-encoded, "token" included. */
  userData: string;
};

/**
 * Reads the session out of a 201 sign-in answer's body text. Throws when the body is not a JSON
 * object, its "id" is not an integer or its "token" is not text, so a half session is never stored.
 */
export function readLoginSession(bodyText: string): LoginSession {
  const answer: unknown = JSON.parse(bodyText);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('sign-in answer is not an object');
  }
  const record = answer as Record<string, unknown>;
  const id = record.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new Error('sign-in answer has no integer "id"');
  }
  const token = record.token;
  if (typeof token !== 'string') throw new Error('sign-in answer has no text "token"');
  return { userId: id, token, userData: JSON.stringify(record) };
}
