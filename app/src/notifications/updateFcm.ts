import { api } from '../api/ApiService';
import { getStore, readToken, StoreKeys } from '../api/session';

/** The body of POST "devices/", members in this order. */
export function deviceRegistrationBody(token: string, userId: number, active = true) {
  return {
    registration_id: token,
    active: active ? 'true' : 'false',
    type: 'android',
    user: String(userId),
  };
}

/**
 * Registers the device's push token for the stored user. Never fails and shows nothing; without a
 * stored user there is nobody to register it for, so nothing is sent.
 */
export async function updateFcm(token: string): Promise<void> {
  try {
    const userId = (await getStore()).getInt(StoreKeys.userId);
    if (userId === null) return;
    await api.postAPI('devices/', deviceRegistrationBody(token, userId));
  } catch (error) {
    console.debug('updateFcm failed', error);
  }
}

/**
 * At logout: takes this device's registration away from the user who signs out, so the next person
 * on the phone does not get their order notifications. The session is read before it is cleared;
 * the request is only started (logout does not wait on the network). Never fails.
 */
export async function deactivateDevice(): Promise<void> {
  try {
    const store = await getStore();
    const userId = store.getInt(StoreKeys.userId);
    const fcmToken = store.getString(StoreKeys.fcmToken);
    const token = await readToken();
    if (userId === null || !fcmToken || token === null) return;
    api
      .postAPI('devices/', deviceRegistrationBody(fcmToken, userId, false), {
        'Content-Type': 'application/json',
        Authorization: `token ${token}`,
      })
      .catch((error: unknown) => console.debug('deactivateDevice failed', error));
  } catch (error) {
    console.debug('deactivateDevice failed', error);
  }
}
