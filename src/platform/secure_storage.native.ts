import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './ports';

// expo-secure-store keeps each value encrypted with AES/GCM under a key held by the Android keystore;
// it offers no cipher choice of its own, so this is as close as the platform gets to the requested
// configuration. Keys are lower-case ASCII with underscores, which the store accepts as they are.
const options: SecureStore.SecureStoreOptions = { keychainService: 'tarvesta_secure_storage' };

export const nativeSecureStorage: SecureStoragePort = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
};
