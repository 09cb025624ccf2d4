// Reading the textbook out of a reply: pure, so the start-up can use it without the request code.

import { isObjectLike } from './guards';

/**
 * Empty text, 0 and false count as missing too, so a placeholder such as `{ id: 0, name: '' }`
 * does not pass for a textbook.
 */
function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

export function looksLikeWordbook(v: unknown): boolean {
  if (!isObjectLike(v) || Array.isArray(v)) return false;
  return ['id', 'wordbookId', 'name', 'title', 'wordbookName'].some((k) => !isMissing(v[k]));
}

function wordbookOf(candidate: unknown): Record<string, any> | null {
  // In a list the first entry that looks like a textbook wins; the others are ignored.
  if (Array.isArray(candidate)) return (candidate.find(looksLikeWordbook) as Record<string, any>) ?? null;
  if (!isObjectLike(candidate)) return null;
  // A nested `wordbook` object settles the matter: when it does not qualify, the wrapper's own id
  // or name is not used instead.
  if (isObjectLike(candidate.wordbook) && !Array.isArray(candidate.wordbook)) return looksLikeWordbook(candidate.wordbook) ? candidate.wordbook : null;
  return looksLikeWordbook(candidate) ? candidate : null;
}

export function extractWordbook(reply: unknown): Record<string, any> | null {
  if (!isObjectLike(reply) || Array.isArray(reply)) return null;
  // Only a numeric code can reject the reply; a missing or textual one passes.
  if (typeof reply.code === 'number' && reply.code !== 200) return null;
  const data = isObjectLike(reply.data) ? reply.data : undefined;
  // Order is priority: named fields before whole objects, since a wrapper with an id of its own
  // could otherwise be taken for the textbook.
  const candidates = [data?.wordbook, data?.currentWordbook, data?.userWordbook, reply.wordbook, reply.currentWordbook, reply.userWordbook, reply.data, reply];
  for (const c of candidates) {
    const found = wordbookOf(c);
    if (found) return found;
  }
  return null;
}
