import { api } from '../api/ApiService';
import { getStore, StoreKeys } from '../api/session';

/** The body of POST "devices/", members in this order. */
export function deviceRegistrationBody(token: string, userId: number) {
  return { registration_id: token, active: 'true', type: 'android', user: String(userId) };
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
