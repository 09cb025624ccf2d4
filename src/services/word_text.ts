// Word text helpers: separator characters and re-aligning letter-phoneme letters
// with the word as written (capitals, hyphens and spaces kept).

export const separatorCharPattern = /[\s.\-/():'\u2019\u2026]/;
/**
 * Global, so one replace removes every run. Use the single-character pattern with test(), because
 * a global one remembers where it stopped between calls.
 */
export const separatorRunPattern = /[\s.\-/():'\u2019\u2026]+/g;
export const alphanumericCharPattern = /[A-Za-z0-9]/;

const alphanumericGlobal = /[A-Za-z0-9]/g;

export interface LetterPhonemeMatch {
  letters?: string;
  phoneme?: string;
  /**
   * Counts the letters and digits of the word from 0, not its string index: in 'T-shirt' position
   * 1 is the 's' at string index 2.
   */
  position?: number;
  syllableIndex?: number;
  isDoubleLetter?: boolean;
  category?: string;
  audioUrl?: string;
  [key: string]: unknown;
}

export function isAlphanumericChar(char: unknown): boolean {
  return typeof char === 'string' && char.length === 1 && alphanumericCharPattern.test(char);
}

function globalOf(pattern: RegExp): RegExp {
  // Without the global flag, replace would remove just the first match.
  return pattern.global ? pattern : new RegExp(pattern.source, pattern.flags + 'g');
}

export function stripSeparators(text: unknown, pattern: RegExp = separatorRunPattern): string {
  if (typeof text !== 'string') return '';
  return text.replace(globalOf(pattern), '');
}

export function countNonSeparatorChars(text: unknown, pattern: RegExp = separatorRunPattern): number {
  return stripSeparators(text, pattern).length;
}

function countAlphanumeric(value: unknown): number {
  // A number is counted by its digits, so 12 counts as 2.
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  return (String(value).match(alphanumericGlobal) ?? []).length;
}

/**
 * Replaces the letters of each match with the stretch of the word it covers, separators in between
 * included. The result has the same length and order as the input list; entries that cannot be
 * placed are returned as they are.
 */
export function alignLetterPhonemeLetters<T = LetterPhonemeMatch>(word: unknown, matches: readonly T[] | unknown): T[] {
  if (!Array.isArray(matches)) return [];
  const list = matches as T[];
  if (typeof word !== 'string' || word === '' || list.length === 0) return list.slice();
  const positions: number[] = [];
  // Maps the n-th letter or digit to its string index: 'T-shirt' gives 0, 2, 3, 4, 5, 6.
  for (let i = 0; i < word.length; i++) if (alphanumericCharPattern.test(word[i]!)) positions.push(i);
  if (positions.length === 0) return list.slice();

  let cursor = 0;
  return list.map((match) => {
    if (typeof match !== 'object' || match === null || Array.isArray(match)) return match;
    const record = match as Record<string, unknown>;
    const count = countAlphanumeric(record.letters);
    if (count === 0) return match;
    let start: number;
    if (typeof record.position === 'number' && Number.isFinite(record.position)) {
      // A given position leaves the cursor alone, so later matches without one go on from the
      // earlier count.
      start = record.position;
    } else {
      start = cursor;
      cursor += count;
    }
    const first = positions[start];
    // For 'ts' in 'T-shirt' the count is 2, so first is 0 and last is 2, and the slice is 'T-s'.
    const last = positions[start + count - 1];
    // Covers a start or an end outside the word, and a position that is not whole.
    if (first === undefined || last === undefined) return match;
    return { ...record, letters: word.slice(first, last + 1) } as T;
  });
}
