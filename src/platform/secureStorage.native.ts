import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorageTypes';

// The session token stays on this phone: the library's default (.whenUnlocked) lets the item
// travel to a new device inside an encrypted backup, this one does not (iOS; Android's Keystore
// keys never leave the device). The same options on every call, since the keychain finds an
// item only with the accessibility it was stored under.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Android Keystore / iOS Keychain through expo-secure-store. */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
