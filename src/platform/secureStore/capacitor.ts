/*
 * Maps the secure store's calls onto the plugin, turning its read results into text or null and
 * its read failures into either a rejection or a reset.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SECURE_DATA_RESET, type SecureStore, type SecureStoreOptions } from './types';

function access(options?: SecureStoreOptions): KeychainAccess {
  // Anything else, including no options, gets whenUnlocked.
  return options?.accessibility === 'first_unlock_this_device'
    ? KeychainAccess.afterFirstUnlockThisDeviceOnly
    : KeychainAccess.whenUnlocked;
}

/** The Android Keystore through the secure storage plugin. */
export function createCapacitorSecureStore(): SecureStore {
  return {
    async get(key, options) {
      try {
        // Date conversion is off, so text that looks like a date stays a string.
        const value = await SecureStorage.get(key, false, false);
        return typeof value === 'string' ? value : value === null ? null : JSON.stringify(value);
      } catch (error) {
        if (options?.resetOnError) {
          // If this removal fails too, its error rejects the read and no reset is reported.
          await SecureStorage.remove(key, false);
          return SECURE_DATA_RESET;
        }
        throw error;
      }
    },
    async set(key, value, options) {
      await SecureStorage.set(key, value, false, false, access(options));
    },
    async remove(key) {
      await SecureStorage.remove(key, false);
    },
    keys: () => SecureStorage.keys(false),
  };
}
