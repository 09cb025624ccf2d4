// Readers shared by the textbook screens: media addresses and the new-edition test.

import { isRecord } from '../core/guards';

/** A trimmed address that starts with "http://", "https://" or "/"; anything else is ''. */
export function normalizeMediaUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return /^(https?:\/\/|\/)/.test(t) ? t : '';
}

/** true, 1, or the text "1"/"true" in any case with blanks around it. */
export function parseNewFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === '1' || t === 'true';
}

const NEW_EDITION_TEXT = '新版本';

/** A flag on the record, or "新版本" in the resolved title or one of the record's labels. */
export function isNewTextbook(record: unknown, resolvedTitle = ''): boolean {
  if (!isRecord(record)) return false;
  const flag = [record.isNew, record.is_new, record.isNewBook].find((v) => v !== undefined && v !== null);
  if (parseNewFlag(flag)) return true;
  const texts = [resolvedTitle, record.title, record.name, record.tag, record.volume, record.grade, record.category];
  return texts.some((t) => typeof t === 'string' && t.includes(NEW_EDITION_TEXT));
}
