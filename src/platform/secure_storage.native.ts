import * as SecureStore from 'expo-secure-store';

import { RuntimeLogService } from '../core/logging/runtime_log_service';
import type { SecureStoragePort } from './ports';
import { secureStorageLogCategory } from './secure_storage_repair';

// expo-secure-store keeps each value encrypted with AES/GCM under a key held by the Android keystore;
// it offers no cipher choice of its own, so this is as close as the platform gets to the requested
// configuration. Keys are lower-case ASCII with underscores, which the store accepts as they are.
const options: SecureStore.SecureStoreOptions = { keychainService: 'tarvesta_secure_storage' };

// A value the keystore can no longer decrypt (its key invalidated, a restored backup) makes every
// read of it fail. The ciphertext lives in the module's own preferences, out of this code's reach, so
// it cannot be copied aside: it is left in place, reads as absent (logged once per key and process),
// and the next write replaces it (the module makes a new key for an invalidated one on write).
const reported = new Set<string>();

async function read(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, options);
  } catch (error) {
    if (!reported.has(key)) {
      reported.add(key);
      void RuntimeLogService.writeError(secureStorageLogCategory, error, {
        details: `Güvenli depolama kaydı ${key} çözülemedi; boş sayıldı, bir sonraki yazma onu yeniler.`,
      });
    }
    return null;
  }
}

export const nativeSecureStorage: SecureStoragePort = {
  read,
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
};
