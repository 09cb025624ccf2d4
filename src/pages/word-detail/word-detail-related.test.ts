/*
 * Checks how the word detail screen derives its chips, syllables, related word lists, highlights
 * and chip sounds, using plain input and literal expected values. The highlight cases share three
 * fixtures: a word with letter groups, one without, and a selected chip taken from a third word.
 * The fixtures pass through the phonetic text service first, so these cases also depend on its
 * normalising. The scope case feeds each answer back in as the next input, as repeated requests
 * would.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRelatedWords, prepareLetterPhonemeMatches, type PhonemeChip, type RelatedWord } from '../../services/phonetic_text';
import {
  buildLetterPhonemeItems,
  buildPhonicsSyllables,
  chipAt,
  getRelatedWordIds,
  highlightRelatedPhonetic,
  highlightRelatedWordLetters,
  mergeRelatedWords,
  phonemeChipSource,
  relatedWordKey,
  resolveNextRelatedScope,
} from './word-detail-related';

/**
 * Positions are character offsets in the word: "ir" starts at 1 and is two letters long, so "d"
 * sits at 3.
 */
const bird = normalizeRelatedWords([
  {
    wordId: 1223,
    word: 'bird',
    phonetic: '/bɜːd/',
    letterPhonemeMatches: [
      { letters: 'b', phoneme: 'b', position: 0 },
      { letters: 'ir', phoneme: 'ɜː', position: 1 },
      { letters: 'd', phoneme: 'd', position: 3 },
    ],
  },
])[0]!;
/**
 * Carries id instead of wordId, a phonetic without slashes and no letter groups, for the cases
 * where groups cannot guide the marking.
 */
const plainWord = normalizeRelatedWords([{ id: 9, word: 'shirt', phonetic: 'ʃɜːt' }])[0]!;
/**
 * Index 2 picks the "ir" group, so the groups must keep their order and number. Its phoneme is
 * written with slashes while bird's is bare, and the cases below expect the two to count as the
 * same sound.
 */
const activeIr = prepareLetterPhonemeMatches('skirt', [
  { letters: 's', phoneme: 's', position: 0 },
  { letters: 'k', phoneme: 'k', position: 1 },
  { letters: 'ir', phoneme: '/ɜː/', position: 2 },
  { letters: 't', phoneme: 't', position: 4 },
])[2]!;

/**
 * Brackets show the hits, as in b[ir]d. Neighbouring plain parts run together, so the cases fix
 * which text is marked but not how the plain text is split.
 */
const marked = (parts: { text: string; hit: boolean }[]) => parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');

describe('chips and syllables', () => {
  // The letter y counts as a vowel in both cases. The hyphen is neutral but still takes position
  // 3, which puts the final Y at 4.
  it('a word without letter groups gets one chip per character, vowels marked', () => {
    const chips = buildLetterPhonemeItems({ letterPhonemeMatches: [] }, 'Eye-Y');
    expect(chips.map((c) => [c.letters, c.type, c.phoneme, c.displayPhoneme, c.position])).toEqual([
      ['E', 'vowel', '', '', 0],
      ['y', 'vowel', '', '', 1],
      ['e', 'vowel', '', '', 2],
      ['-', 'neutral', '', '', 3],
      ['Y', 'vowel', '', '', 4],
    ]);
  });

  it('an empty match list gives way to the next source that has groups', () => {
    const chips = buildLetterPhonemeItems({ letterPhonemeMatches: [], phoneticLinks: { matches: [{ letters: 'p', phoneme: 'p' }, { letters: 'en', phoneme: 'en' }] } }, 'pen');
    expect(chips.map((c) => c.letters)).toEqual(['p', 'en']);
  });

  // Server syllables are trimmed and blanks dropped, and a bare string is accepted as a single
  // syllable. A lone syllable equal to the word carries no division, so "sweater" moves on to the
  // override. The slash and space together before "x" must not leave an empty piece.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['two server syllables', { syllables: [' ap ', 'ple', ''] }, 'apple', ['ap', 'ple']],
    ['one syllable other than the word', { syllables: 'pen' }, 'pens', ['pen']],
    ['phonics syllables', { phonics: { syllables: ['ba', 'na', 'na'] } }, 'banana', ['ba', 'na', 'na']],
    ['the word alone gives way to the override', { syllables: ['sweater'], syllable_override: 'sweat·er' }, 'sweater', ['sweat', 'er']],
    ['an override cut at points, hyphens, slashes and spaces', { syllableOverride: 'el.e-phant/ x' }, 'elephantx', ['el', 'e', 'phant', 'x']],
    ['the word itself', {}, 'cat', ['cat']],
    ['nothing without a word', {}, '', []],
  ])('syllables from %s', (_name, record, word, expected) => {
    expect(buildPhonicsSyllables(record, word)).toEqual(expected);
  });

  it('the active chip index is clamped into the list', () => {
    const chips = buildLetterPhonemeItems({}, 'abc');
    expect(chipAt(chips, 9)?.letters).toBe('c');
    expect(chipAt(chips, -2)?.letters).toBe('a');
    // NaN passes through Math.min and Math.max unchanged, so clamping alone would find no chip; it
    // has to end at the first one.
    expect(chipAt(chips, Number.NaN)?.letters).toBe('a');
    expect(chipAt([], 0)).toBeNull();
  });
});

describe('scope sequence and merging', () => {
  it.each([
    [true, ['BOOK', 'GLOBAL', 'GLOBAL']],
    [false, ['GLOBAL', 'GLOBAL', 'GLOBAL']],
  ])('with a textbook %s, three "more" requests after a chip tap ask for %j', (hasBook, expected) => {
    const asked: string[] = [];
    // AUTO stands for the chip tap's own request, so the sequence starts with the scope that
    // follows it.
    let next = resolveNextRelatedScope('AUTO', hasBook);
    for (let i = 0; i < 3; i++) {
      asked.push(next);
      next = resolveNextRelatedScope(next, hasBook);
    }
    // With a textbook, BOOK is asked once and then GLOBAL repeats; without one, BOOK is skipped.
    // GLOBAL is the end state and leads back to itself.
    expect(asked).toEqual(expected);
  });

  // Identity spans both id fields: the new wordId 2 repeats the old id 2, and the old entry "b"
  // survives. Words without an id are compared by their text, which drops the second "c".
  it('merging keeps the old words first and drops repeats and keyless words', () => {
    const old = [{ wordId: 1, word: 'a' }, { id: 2, word: 'b' }, { word: 'c' }] as unknown as RelatedWord[];
    const fresh = [{ wordId: 2, word: 'b again' }, { word: 'c' }, { word: '' }, { wordId: 3, word: 'd' }] as unknown as RelatedWord[];
    expect(mergeRelatedWords(old, fresh).map((w) => w.word)).toEqual(['a', 'b', 'c', 'd']);
  });

  // An empty wordId counts as missing, so the last word gives its id 4. Numbers and strings keep
  // their type, and the word's text is not used as a substitute.
  it('exclusions take wordId, else id, and skip words without one', () => {
    const words = [{ wordId: 1 }, { id: 'x2' }, { word: 'c' }, { wordId: '', id: 4 }] as unknown as RelatedWord[];
    expect(getRelatedWordIds(words)).toEqual([1, 'x2', 4]);
  });

  // Without an id the word's text takes the middle place, and without either the position does,
  // giving 3 twice. The trailing position keeps keys apart when the same word occurs twice in a
  // section.
  it('keys name the section, the id and the position', () => {
    expect(relatedWordKey({ wordId: 5, word: 'a' }, 2, 'phonics')).toBe('phonics:5:2');
    expect(relatedWordKey({ word: 'a' }, 0, 'phonetic')).toBe('phonetic:a:0');
    expect(relatedWordKey({}, 3, 'phonetic')).toBe('phonetic:3:3');
  });
});

describe('highlights of a related word', () => {
  // With groups the sound decides, so the chip from "skirt" marks the "ir" of "bird". Without them
  // the phonics section falls back to the chip's letters and marks both places in "shirt first",
  // while the phonetic section has no sound to compare and marks nothing.
  it.each<[string, RelatedWord, 'phonics' | 'phonetic', PhonemeChip | null, string]>([
    ['letters making the sound', bird, 'phonics', activeIr, 'b[ir]d'],
    ['the same in the phonetic section', bird, 'phonetic', activeIr, 'b[ir]d'],
    ['no active chip marks nothing', bird, 'phonics', null, 'bird'],
    ['without groups, the selected letters', { ...plainWord, word: 'shirt first' }, 'phonics', activeIr, 'sh[ir]t f[ir]st'],
    ['without groups in the phonetic section, nothing', plainWord, 'phonetic', activeIr, 'shirt'],
  ])('word: %s', (_name, word, section, active, expected) => {
    expect(marked(highlightRelatedWordLetters(word, section, active))).toBe(expected);
  });

  // The phonetic is shown with one space inside each slash, whether or not it came with slashes.
  // The plain word contains ɜː, yet without groups it stays unmarked. Slashes around nothing are
  // trimmed but get no inner spaces.
  it.each<[string, RelatedWord, PhonemeChip | null, string]>([
    ['the sound inside the phonetic', bird, activeIr, '/ b[ɜː]d /'],
    ['without groups, the phonetic as one plain part', plainWord, activeIr, '/ ʃɜːt /'],
    ['only slashes stay as they are', { ...bird, phonetic: ' // ' }, activeIr, '//'],
  ])('phonetic: %s', (_name, word, active, expected) => {
    expect(marked(highlightRelatedPhonetic(word, active))).toBe(expected);
  });
});

describe('chip sound source', () => {
  // The default phoneme is a real sound, so in the URL cases the address alone decides the result.
  const chip = (audioUrl: string, phoneme = 'æ') => ({ letters: 'a', phoneme, displayPhoneme: '', position: 0, type: 'vowel' as const, audioUrl });

  // What follows audio/phonemes/ is looked up under static/mp3/, so man/1.mp3 keeps its subfolder.
  // A percent-encoded %2e%2e means "..", which would lead out of that folder, so the web URL is
  // returned as it came; a bare path has no host to fall back on and gives an empty string.
  it.each([
    ['a server phoneme URL', 'https://api.test/audio/phonemes/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['a bare phoneme path', '/audio/phonemes/ae.mp3', 'static/mp3/ae.mp3'],
    ['a phoneme path without its slash', 'audio/phonemes/ae.mp3', 'static/mp3/ae.mp3'],
    ['a traversing web URL stays the network URL', 'https://api.test/audio/phonemes/%2e%2e/x.mp3', 'https://api.test/audio/phonemes/%2e%2e/x.mp3'],
    ['a traversing bare path gives nothing', '/audio/phonemes/../../secret.mp3', ''],
    ['an app asset', '/static/mp3/ae.mp3', 'static/mp3/ae.mp3'],
    ['another URL', 'https://cdn.test/ae.mp3', 'https://cdn.test/ae.mp3'],
  ])('%s', (_name, url, expected) => {
    expect(phonemeChipSource(chip(url))).toBe(expected);
  });

  // The address is one that maps to an app asset above, so the empty result comes from the phoneme
  // alone. Two slashes with nothing between them count as no sound.
  it.each([
    ['no phoneme', ''],
    ['a silent letter', '//'],
  ])('a chip with %s plays nothing', (_name, phoneme) => {
    expect(phonemeChipSource(chip('/audio/phonemes/ae.mp3', phoneme))).toBe('');
  });
});
