import type { SecureStorePort } from '../ports';
import { kvStore } from '../kvStore/index.web';

// Browsers have no secure store: secrets live in the same origin-scoped storage as everything else,
// under a key of their own.
const key = (name: string) => `secure.${name}`;

export const secureStore: SecureStorePort = {
  async getItem(name) {
    return (await kvStore.getInstance()).getString(key(name));
  },
  async setItem(name, value) {
    await (await kvStore.getInstance()).setString(key(name), value);
  },
  async deleteItem(name) {
    await (await kvStore.getInstance()).remove(key(name));
  },
};
