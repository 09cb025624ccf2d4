// The drawn course cover's rules: which drawing, and which letters the blocks show.

export const COURSE_ART_TYPES = ['phonetic', 'american', 'monster-letter', 'word-blocks', 'moon-kid', 'teacher'] as const;
export type CourseArtType = (typeof COURSE_ART_TYPES)[number] | 'generic';

export function courseArtType(type: unknown): CourseArtType {
  return (COURSE_ART_TYPES as readonly unknown[]).includes(type) ? (type as CourseArtType) : 'generic';
}

/** The first three tokens, or "A", "B", "C" when there are none. */
export function courseArtTokens(tokens: unknown): string[] {
  const list = Array.isArray(tokens) ? tokens.map((t) => String(t)) : [];
  return list.length ? list.slice(0, 3) : ['A', 'B', 'C'];
}
