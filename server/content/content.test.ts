/*
 * Checks the sample content for consistency: ids and references, the letters, syllables and
 * phonetics of the words, the clips behind the audio keys, and which paths the file lookups
 * refuse. The content is loaded once while the tests are being collected, and the flattened word
 * list names the per-word tests, so a failing load stops everything here. Small readers first
 * bring the differing record spellings to one shape. The tests then compare that shape with the
 * word, syllable and example fields that the loader derives.
 */
import { describe, it, expect } from 'vitest';
import { isSpokenLessonItem, lessonAudioKey, loadContent, type RawWord } from './index';
import { syllablePhonemes } from './generate-audio';

const content = loadContent();
const entries = content.wordbooks.flatMap((book) => content.words(book.id));

/**
 * One step of a word's spelling: a run of letters and its sound. The position counts letters only,
 * so spaces and hyphens of the word don't move it, and the phoneme "//" marks silent letters.
 */
interface Match {
  letters: string;
  phoneme: string;
  position: number;
  syllableIndex: number;
  isDoubleLetter: number;
  category: string;
}

// Small tolerant reads of the served records, covering the spellings the content uses.
function parsed(value: unknown): unknown {
  // Undefined passes through unparsed, so the callers can still fall back to an empty list;
  // malformed JSON text throws and fails the test.
  return typeof value === 'string' ? JSON.parse(value) : value;
}
function matchesOf(r: RawWord): Match[] {
  // A ready array wins over the JSON text. A record with neither yields an empty list, which then
  // fails the spelling check of a word that has letters.
  return (r.letterPhonemeMatches ?? parsed(r.letterPhonemeMatchesJson) ?? []) as Match[];
}
function syllablesOf(r: RawWord): string[] {
  if (Array.isArray(r.syllables)) return r.syllables as string[];
  // A run of separators counts as one, so "ap-ple" and "ap · ple" both give "ap" and "ple".
  return typeof r.syllable_override === 'string' ? r.syllable_override.split(/[\s.\-·/]+/) : [];
}
function examplesOf(r: RawWord): { sentence: string; translation: string }[] {
  if (Array.isArray(r.exampleSentences)) return r.exampleSentences as { sentence: string; translation: string }[];
  if (typeof r.example !== 'string') return [];
  return r.example.split(/\n+/).map((line) => {
    // The dash must be followed by white space to split, so a hyphen inside "ice-cream" leaves the
    // sentence whole. A line without such a dash gets an empty translation.
    const [sentence, translation = ''] = line.split(/\s*[—-]\s+/);
    return { sentence: sentence.trim(), translation: translation.trim() };
  });
}
function syllableItemsOf(r: RawWord): { index: unknown; syllable: string; objectKey: string }[] {
  const raw = r.syllableAudioItems ?? parsed(r.syllableAudio);
  // The items come either as a bare list or wrapped in an object under "items"; a record with
  // neither gives an empty list.
  const list = Array.isArray(raw) ? raw : (raw as { items?: unknown } | undefined)?.items;
  return (list ?? []) as { index: unknown; syllable: string; objectKey: string }[];
}
/**
 * Drops spaces, hyphens and apostrophes, so "ice-cream" is compared as "icecream".
 */
const lettersOf = (text: string) => text.replace(/[^A-Za-z0-9]/g, '');

describe('catalogue', () => {
  it('keeps ids unique and references resolvable', () => {
    // Unit ids must differ across all the books together, not just within one.
    const unitIds = content.wordbooks.flatMap((b) => content.units(b.id).map((u) => u.id));
    expect(new Set(unitIds).size).toBe(unitIds.length);
    expect(new Set(content.wordbooks.map((b) => b.id)).size).toBe(content.wordbooks.length);
    // loadContent itself refuses repeated word ids; here both id fields must agree where present
    for (const { id, record } of entries) {
      // A record may carry one of the two fields, so an absent one is skipped.
      for (const field of ['id', 'wordId']) if (field in record) expect(record[field]).toBe(id);
    }
    for (const book of content.wordbooks) {
      // Id and name must match in the same category, because the book repeats the name beside the
      // id.
      expect(content.categories.some((c) => c.id === book.categoryId && c.name === book.category)).toBe(true);
      expect(content.publishers.some((p) => p.id === book.publisherId && p.name === book.publisher)).toBe(true);
      expect(content.staticFileFor(book.coverUrl), book.coverUrl).not.toBeNull();
    }
  });

  it('has 8 to 12 words per unit and counts that match', () => {
    for (const book of content.wordbooks) {
      const units = content.units(book.id);
      if (units.length === 0) {
        // a book without units is cut into virtual units of 20 by the client: more than one of them
        expect(book.totalWords).toBeGreaterThan(20);
        expect(content.words(book.id)).toHaveLength(book.totalWords);
        continue;
      }
      expect(units.length).toBeGreaterThanOrEqual(2);
      let total = 0;
      for (const unit of units) {
        const words = content.words(book.id, unit.unitValue);
        expect(words.length, `${book.id} ${unit.unitValue}`).toBe(unit.wordCount);
        expect(words.length).toBeGreaterThanOrEqual(8);
        expect(words.length).toBeLessThanOrEqual(12);
        total += words.length;
      }
      expect(total).toBe(book.totalWords);
      // Asking without a unit returns the whole book, so a word that belongs to no unit would make
      // this list longer than the sum.
      expect(content.words(book.id)).toHaveLength(total);
    }
  });
});

describe('words', () => {
  // Each row pairs the word with its entry: the word fills the test's title, the entry is what
  // gets checked.
  it.each(entries.map((e) => [e.word, e] as const))('%s: letter-phoneme matches cover its letters in order', (_, entry) => {
    const matches = matchesOf(entry.record);
    const syllables = syllablesOf(entry.record);
    expect(matches.map((m) => m.letters).join('')).toBe(lettersOf(entry.word));
    let position = 0;
    let lastSyllable = 0;
    for (const m of matches) {
      // The position is the sum of the letters before it: matches "a", "pp", "le" must stand at 0,
      // 1 and 3.
      expect(m.position).toBe(position);
      position += m.letters.length;
      // Neighbouring matches may share a syllable, but the index must not fall back to an earlier
      // one.
      expect(m.syllableIndex).toBeGreaterThanOrEqual(lastSyllable);
      expect(m.syllableIndex).toBeLessThan(syllables.length);
      lastSyllable = m.syllableIndex;
      expect([0, 1]).toContain(m.isDoubleLetter);
      expect(m.phoneme).not.toBe('');
      expect(m.phoneme === '//' || !m.phoneme.includes('/')).toBe(true);
      // One vowel sign anywhere makes the whole phoneme a vowel: "eɪ" is a vowel, "tʃ" a
      // consonant. Silence is tested first.
      expect(m.category).toBe(m.phoneme === '//' ? 'silent' : /[aeiouɑɒæʌɔəɜɪʊɛ]/.test(m.phoneme) ? 'vowel' : 'consonant');
    }
    // The walk has to end in the last syllable, otherwise the closing syllable would have no
    // letters.
    expect(lastSyllable).toBe(syllables.length - 1);
  });

  it.each(entries.map((e) => [e.word, e] as const))('%s: syllables spell the word and carry phonetics', (_, entry) => {
    const r = entry.record;
    const syllables = syllablesOf(r);
    expect(syllables.join('').toLowerCase()).toBe(lettersOf(entry.word).toLowerCase());
    expect(r.syllablePhonetics).toHaveLength(syllables.length);
    // Exactly one pair of slashes around a non-empty text.
    expect(r.phonetic).toMatch(/^\/[^/]+\/$/);
    expect(r.translation ?? r.cn).toMatch(/^(n|adj|v)\. \S/);
    expect(examplesOf(r).length).toBeGreaterThanOrEqual(1);
  });
});

describe('audio', () => {
  it.each(entries.map((e) => [e.word, e] as const))('%s: record keys are the word audio, files exist', (_, entry) => {
    const { record, audio } = entry;
    expect(audio.syllables.map((s) => s.syllable)).toEqual(syllablesOf(record));
    expect(audio.examples.map((e) => e.sentence)).toEqual(examplesOf(record).map((e) => e.sentence));
    // The conversion throws on a sound it has no mapping for, so a bad phonetic shows up here and
    // not first when the clips are generated.
    for (const s of audio.syllables) expect(() => syllablePhonemes(s.phonetic, s.syllable)).not.toThrow();

    if (record.audioObjectKey !== undefined) expect(record.audioObjectKey).toBe(audio.word.objectKey);
    for (const item of syllableItemsOf(record)) {
      // Looked up by key, not by place, so a record may list its items in another order; an
      // unknown key finds nothing and fails against the syllable's text.
      expect(audio.syllables.find((s) => s.objectKey === item.objectKey)?.syllable).toBe(item.syllable);
    }
    for (const item of (record.exampleAudioItems ?? []) as { sentence: string; objectKey: string }[]) {
      expect(audio.examples.find((e) => e.objectKey === item.objectKey)?.sentence).toBe(item.sentence);
    }
    const keys = [audio.word.objectKey, ...audio.syllables.map((s) => s.objectKey), ...audio.examples.map((e) => e.objectKey)];
    for (const key of keys) expect(content.audioFileFor(key), key).not.toBeNull();
  });
});

describe('lookups', () => {
  it('finds unit words by unit value or number', () => {
    const unit2 = content.words(13, 'Unit 2').map((e) => e.id);
    expect(unit2).toHaveLength(10);
    // The book id may be a string too, and a number, plain digits, padded digits and a prefixed
    // value must all reach the same unit.
    for (const unit of [2, '2', '002', 'unit_02']) expect(content.words('13', unit).map((e) => e.id)).toEqual(unit2);
    expect(content.words(13, 'Unit 9')).toEqual([]);
    expect(content.words(99)).toEqual([]);
  });

  it('reads word ids and texts from either spelling', () => {
    expect(content.wordById(1219)?.word).toBe('cat'); // id, en, wordText only
    expect(content.wordById('1228')?.word).toBe('elephant'); // wordId only
    expect(content.wordById(4242)).toBeNull();
  });

  // Several rows are altered spellings of audio/word/1201.mp3, a key that does resolve in the next
  // test, so the refusal comes from the form of the key. The number and null must give null and
  // not throw.
  it.each([
    ['../catalog.json'],
    ['audio/../catalog.json'],
    ['audio/word/../../words.json'],
    ['/etc/passwd'],
    ['/audio/word/1201.mp3'],
    ['audio//word/1201.mp3'],
    ['audio/./word/1201.mp3'],
    ['audio/word/1201.mp3?x=1'],
    ['audio\\word\\1201.mp3'],
    [' audio/word/1201.mp3'],
    ['catalog.json'],
    ['audio/word'],
    ['audio/word/9999.mp3'],
    [''],
    [42],
    [null],
  ])('refuses the object key %j', (key) => {
    expect(content.audioFileFor(key)).toBeNull();
  });

  it('serves covers and lesson audio and nothing else as static content', () => {
    // The public folder "lessons" maps to audio/lesson on disk.
    expect(content.staticFileFor('/static-content/lessons/60111.mp3')).toMatch(/audio\/lesson\/60111\.mp3$/);
    for (const path of ['/static-content/lessons/../../catalog.json', '/static-content/lessons/', '/static-content/lessons/60511.mp3']) {
      expect(content.staticFileFor(path), path).toBeNull();
    }
    expect(content.audioFileFor('audio/word/1201.mp3')).toMatch(/audio\/word\/1201\.mp3$/);
    expect(content.staticFileFor('/static-content/covers/13.png')).toMatch(/covers\/13\.png$/);
    for (const path of ['/static-content/../catalog.json', '/static-content/audio/word/1201.mp3', '/static-content/covers/', 'covers/12.png']) {
      expect(content.staticFileFor(path), path).toBeNull();
    }
  });
});

describe('lessons', () => {
  const units = content.lessons(12);
  const items = units.flatMap((u) => u.chapters.flatMap((c) => c.items));

  it('every spoken item has its clip, blank items none; ids are unique', () => {
    // Compares both ways: a spoken item without a clip fails, and so does a blank item that has
    // one.
    for (const item of items) expect(content.audioFileFor(lessonAudioKey(item.id)) !== null, String(item.id)).toBe(isSpokenLessonItem(item));
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The sample must use exactly these four kinds of audio reference; losing one or adding a
    // fifth fails.
    expect(new Set(items.map((i) => i.audio))).toEqual(new Set(['key', 'static', 'absolute', 'none']));
  });

  it('holds a unit of blank items and one without id or title; other books have none', () => {
    expect(units.some((u) => u.chapters.every((c) => c.items.every((i) => !isSpokenLessonItem(i))))).toBe(true);
    expect(units.some((u) => u.id === undefined && u.title === undefined && u.name === undefined)).toBe(true);
    expect(content.lessons(13)).toEqual([]);
  });
});
