/*
 * Checks the session store through sign-in, rejected sign-in answers and logout, looking both at
 * what the readers return and at the raw contents of the faked storage. The two views can differ
 * for a moment, because sign-in does not wait for the device while the token is already cached in
 * memory.
 */
import { waitFor } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { renderStack, stackNames, testScreen } from '../../test/render';
import { getStore, logout, readToken, readUserData, StoreKeys, writeSignIn } from './session';

const answer = { id: 12, token: 'secret-token', username: 'bluelotus', usertype: 'Restaurant' };

describe('session store', () => {
  it('keeps the token in the secure store only, and "userData" without it', async () => {
    expect(await writeSignIn(answer)).toBe(true);
    const store = await getStore();
    expect(store.getInt(StoreKeys.userId)).toBe(12);
    expect(await readToken()).toBe('secret-token');
    expect(JSON.parse(store.getString(StoreKeys.userData)!)).toEqual({
      id: 12,
      username: 'bluelotus',
      usertype: 'Restaurant',
    });
    // readToken above is answered from the memory cache, so the device's copy needs its own check,
    // with waiting because writeSignIn does not await that write.
    await waitFor(() => expect(fakes().secureStore.values.get('token')).toBe('secret-token'));
    // Joining all raw values finds the token under any key, including inside the "userData" text.
    expect([...fakes().kvStore.backend.raw.values()].join()).not.toContain('secret-token');
  });

  // The id is checked before anything is written, so a text id leaves userId null. The token is
  // checked after userId has been handed to the store, so 12 remains in the second row.
  it.each([
    ['an id that is not an integer', { ...answer, id: '12' }, null],
    ['a token that is not text', { ...answer, token: 5 }, 12],
  ])('stores nothing of a sign-in answer with %s (userId at most)', async (_label, bad, userId) => {
    expect(await writeSignIn(bad)).toBe(false);
    const store = await getStore();
    expect(store.getInt(StoreKeys.userId)).toBe(userId);
    expect(store.getString(StoreKeys.userData)).toBeNull();
    expect(await readToken()).toBeNull();
  });

  it('logout empties all five keys and shows the login screen alone', async () => {
    await writeSignIn(answer);
    const store = await getStore();
    // Sign-in writes neither of these two keys; they are set by hand to show that logout empties
    // more than the sign-in data.
    await store.setString(StoreKeys.fcmToken, 'device-1');
    await store.setString(StoreKeys.cartItems, '{"Tomato":{"quantity":"2"}}');
    await renderStack([
      { name: 'HomePage', params: { page: 'order' } },
      { name: 'OrderDetailPage', params: { id: 4, origin: 'order list' } },
    ]);

    await logout(testScreen());

    expect(await readToken()).toBeNull();
    expect(store.getInt(StoreKeys.userId)).toBeNull();
    for (const key of [StoreKeys.userData, StoreKeys.fcmToken, StoreKeys.cartItems]) {
      expect(store.getString(key)).toBeNull();
    }
    expect(await readUserData()).toBeUndefined();
    // The sizes also catch leftovers under keys the loop above does not name.
    expect(fakes().kvStore.backend.raw.size).toBe(0);
    expect(fakes().secureStore.values.size).toBe(0);
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
  });
});
