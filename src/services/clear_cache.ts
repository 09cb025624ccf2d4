// Clearing what the app stored on the device: every audio cache pool and temporary file, then
// every stored key but those asked to stay. The settings screen keeps the login; account
// cancellation keeps only what identifies the device and the app.

import { platform } from '../platform/index';
import { dropStartScreen } from '../core/start_screen';
import { purgeAudioCache } from './audio_cache';
import { clearTempFiles } from './temp_files';

/** What "清理缓存" leaves in place, in this order. */
export const preservedStorageKeys = ['auth_token', 'refresh_token', 'is_login', 'current_user', 'app_code', 'device_id'] as const;

/** What a cancelled account leaves on the device. */
export const deviceStorageKeys = ['device_id', 'app_code'] as const;

export async function performClearCache(keep: readonly string[] = preservedStorageKeys): Promise<void> {
  try {
    await purgeAudioCache();
  } catch {
    // the stored keys go all the same
  }
  await clearTempFiles();
  dropStartScreen();
  const storage = platform().storage;
  const kept: [string, unknown][] = [];
  for (const key of keep) {
    try {
      const value = storage.get(key);
      if (value !== null && value !== undefined) kept.push([key, value]);
    } catch {
      // a key that cannot be read is not written back
    }
  }
  try {
    const info = storage.info();
    const keys = Array.isArray(info?.keys) ? info.keys : [];
    let removedAll = true;
    for (const key of keys) {
      if (keep.includes(key)) continue;
      if (!storage.remove(key)) removedAll = false;
    }
    if (removedAll) return;
  } catch {
    // no storage information: the whole storage goes below
  }
  try {
    storage.clear();
  } catch {
    // nothing more to clear with
  }
  for (const [key, value] of kept) {
    try {
      storage.set(key, value);
    } catch {
      // lost with the rest
    }
  }
}
