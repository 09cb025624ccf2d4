// The small readers of loose server records, one name per meaning.

/** A plain record: an object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any non-null object, arrays included. */
export function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A string as it is, a number as its text, anything else ''. */
/** Whether a field holds a value: neither missing, null nor the empty string. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A trimmed string, or a finite number's text; anything else ''. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The first non-blank text among the values. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = trimmedText(v);
    if (t) return t;
  }
  return '';
}

/** A finite number read from a number or a numeric text, else `fallback`. */
export function numberOr(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The array itself, or []. */
export function arrayOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** JSON text parsed, a record passed through; anything unreadable gives null. */
export function parseJsonRecord(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A string as it is, anything else `fallback`: numbers are not texts here. */
export function stringOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The first value that is a non-empty string, untrimmed. */
export function firstString(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
}

/**
 * Loose text of a field that may hold anything: undefined, null, false, 0 and '' are blank,
 * every other value is its trimmed text (true gives 'true', 5 gives '5').
 */
export function filledText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  return String(value).trim();
}

/** A failure's own message, else its reply body's message (non-empty strings only); else `fallback`. */
export function failureMessage(failure: unknown, fallback = ''): string {
  if (isRecord(failure)) {
    if (typeof failure.message === 'string' && failure.message) return failure.message;
    if (isRecord(failure.data) && typeof failure.data.message === 'string' && failure.data.message) return failure.data.message;
  }
  return fallback;
}

/** As `failureMessage`, then a platform failure's `errMsg`; else `fallback`. */
export function failureOrErrMsg(failure: unknown, fallback = ''): string {
  const own = failureMessage(failure);
  if (own) return own;
  if (isRecord(failure) && typeof failure.errMsg === 'string' && failure.errMsg) return failure.errMsg;
  return fallback;
}

/** A failure's message or `errMsg`, numbers read as text, on any object (arrays too); else `fallback`. */
export function messageOrErrMsg(failure: unknown, fallback = ''): string {
  return (isObjectLike(failure) && (text(failure.message) || text(failure.errMsg))) || fallback;
}
