// Temporary files (downloads without a target, chosen pictures, recordings): each is removed by
// its user once it has been opened, saved, uploaded or refused, and the cache clear empties them all.

import { platform } from '../platform/index';

function tempDir(): string {
  try {
    return platform().fs.tempDir || '';
  } catch {
    return '';
  }
}

export function isTempFile(path: unknown): path is string {
  const dir = tempDir();
  return Boolean(dir) && typeof path === 'string' && path.startsWith(dir) && path.length > dir.length;
}

/** Removes the file when it is a temporary one; a saved or cached file is not this caller's to remove. Never rejects. */
export async function discardTempFile(path: unknown): Promise<void> {
  if (!isTempFile(path)) return;
  try {
    await platform().fs.remove(path);
  } catch {
    // the cache clear takes it later
  }
}

/** Empties the temporary directory. Never rejects. */
export async function clearTempFiles(): Promise<void> {
  const dir = tempDir();
  if (!dir) return;
  try {
    await platform().fs.remove(dir);
  } catch {
    // nothing more to clear with
  }
}
