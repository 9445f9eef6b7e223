/*
 * Keeps values in a Map that a test can read or fill directly; a missing key reads as null.
 */
import type { SecureStorePort } from '../ports';

export function createFakeSecureStore(): SecureStorePort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async deleteItem(key) {
      values.delete(key);
    },
  };
}
