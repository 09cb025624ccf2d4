/*
 * These tests pin down how a word's letter and phoneme matches become types, syllables,
 * transcription pieces, grid chips and coloured letter segments. Most are tables of input and
 * expected result over pure functions, with no platform or state behind them. Matches usually pass
 * through normalizePhonemeMatchList first, and its output feeds the builders under test. The
 * colour tests chain further: buildWordColorSegments produces the pieces that the syllable-block
 * and typed-input functions then cut up.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMatchAccentMap,
  buildPhoneticSegments,
  buildPhonicsGrid,
  buildSegmentsFromFallback,
  deriveSyllableDisplayText,
  getWordSegmentClass,
  isSilentWordSegment,
  normalizePhonemeMatchList,
  normalizePhonemeText,
  renderPhoneticSegments,
  resolveMatchType,
  resolvePhonicsType,
  resolveWordSyllables,
  shouldUsePhonicsFallback,
  type ColorSegment,
} from './phonics';
import { buildWordColorSegments, buildWriteInputSegments, getSyllableColorSegments, mergeSegmentsWithWhitespace } from './segments';

/**
 * A raw match as the normaliser receives it; leaving out the position gives an unpositioned one,
 * and extra can add fields such as syllableIndex.
 */
const m = (letters: string, phoneme: string, position?: number, extra: Record<string, unknown> = {}) => ({ letters, phoneme, position, ...extra });
/**
 * Keeps only text and type, so a test can ignore syllable and match indexes.
 */
const pieces = (segs: ColorSegment[]) => segs.map((s) => [s.text, s.type]);

describe('phonics and match types', () => {
  // A leading stress mark does not hide the vowel behind it, while a mark alone is neutral. Note
  // that "y" counts as a vowel sound and "j" as a consonant.
  it.each([
    ['ˈeɪ', 'segment-vowel'],
    ['y', 'segment-vowel'],
    ['/aʊ/', 'segment-vowel'],
    ['tʃ', 'segment-consonant'],
    ['j', 'segment-consonant'],
    ['//', 'segment-neutral'],
    ['ˈ', 'segment-neutral'],
    [42, 'segment-neutral'],
  ])('phoneme %j is %s', (phoneme, type) => {
    expect(resolvePhonicsType(phoneme)).toBe(type);
  });

  // The category outranks the phoneme: "Silent" gives default despite the sounding "k", in spite
  // of its capital, and "semivowel" gives vowel although "j" alone is a consonant. Without a
  // category the phoneme decides.
  it.each([
    [{ letters: 'k', phoneme: 'k', category: 'Silent' }, 'default'],
    [{ letters: 'y', phoneme: 'j', category: 'semivowel' }, 'vowel'],
    [{ letters: '-', phoneme: '', category: 'separator' }, 'separator'],
    [{ letters: 'e', phoneme: '//' }, 'default'],
    [{ letters: 'a', phoneme: '/æ/' }, 'vowel'],
    [{ letters: 'sh', phoneme: 'ʃ' }, 'consonant'],
    ['a', 'default'],
  ])('match %j is %s', (match, type) => {
    expect(resolveMatchType(match)).toBe(type);
  });

  it.each([
    ['/æ/', 'æ'],
    ['/...ɪŋ/', 'ɪŋ'],
    ['  //  ', ''],
    ['…ʃən…', 'ʃən'],
    [null, ''],
  ])('normalises the phoneme %j to %j', (value, expected) => {
    expect(normalizePhonemeText(value)).toBe(expected);
  });
});

describe('resolveWordSyllables', () => {
  // The server decides where to cut, but the text comes from the word itself, hence "Ap" and not
  // "ap". Server text survives when it cannot be laid over the word, as with "crime", or when an
  // override is flagged.
  it.each([
    ['Apple with server ap/ple keeps its capital', { syllables: ['ap', 'ple'] }, 'Apple', ['Ap', 'ple']],
    ['one server syllable gives the whole word', { syllables: ['apple'] }, 'apple', ['apple']],
    ['no server syllables give the whole word', {}, 'apple', ['apple']],
    ['a hyphen belongs to neither block', { syllables: ['ice', 'cream'] }, 'ice-cream', ['ice', 'cream']],
    ['a phrase drops the space', { syllables: ['pen', 'cil', 'box'] }, 'pencil box', ['pen', 'cil', 'box']],
    ['separated syllables that do not spell it stay', { syllables: ['ice', 'crime'] }, 'ice-cream', ['ice', 'crime']],
    ['an override stays even when it does not spell the word', { syllables: ['sw', 'eat', 'erx'], syllableOverrideApplied: true }, 'sweater', ['sw', 'eat', 'erx']],
    ['the override rule ignores case', { syllables: ['a', 'b'], syllableRule: 'OVERRIDE' }, 'sweater', ['a', 'b']],
    ['pieces past the end are the server text', { syllables: ['cat', 'ter'] }, 'cats', ['cat', 'ter']],
    ['an empty text gives nothing', { syllables: ['a', 'b'] }, '', []],
  ])('%s', (_name, record, word, expected) => {
    expect(resolveWordSyllables(record, word)).toEqual(expected);
  });

  it('a block shows the word’s own characters', () => {
    // The second block has to start after the hyphen, at letter 4 of "ice-cream"; counting only
    // the 3 letters of "ice" would give "-crea".
    expect(deriveSyllableDisplayText(1, 'CREAM', 'ice-cream', ['ice', 'CREAM'])).toBe('cream');
    expect(deriveSyllableDisplayText(0, 'ap', 'Apple', ['ap', 'ple'])).toBe('Ap');
  });
});

describe('transcription segments', () => {
  // Positions count letters, so the two-letter "pp" at 1 puts "le" at 3.
  const apple = normalizePhonemeMatchList([m('a', 'æ', 0), m('pp', 'p', 1), m('le', 'l', 3)]);

  // Matches are used up in order: æ takes "a", p takes "pp", and the dot takes "le" with its
  // consonant type. Nothing is left for the final l, which becomes default. The stress mark uses
  // no match.
  it('the syllable dot takes the next match’s slot', () => {
    expect(pieces(buildSegmentsFromFallback('/ˈæp.l/', apple))).toEqual([
      ['ˈ', 'separator'],
      ['æ', 'vowel'],
      ['p', 'consonant'],
      ['.', 'consonant'],
      ['l', 'default'],
    ]);
  });

  it('an empty transcription falls back to one piece per sounding match', () => {
    // The silent "k" yields no piece, so the result has two pieces for three matches.
    const matches = normalizePhonemeMatchList([m('k', '//', 0), m('n', 'n', 1), m('i', 'aɪ', 2)]);
    expect(pieces(buildPhoneticSegments(matches, '[]'))).toEqual([
      ['n', 'consonant'],
      ['aɪ', 'vowel'],
    ]);
  });

  it('the capsule shows the cleaned transcription when there are no pieces', () => {
    expect(pieces(renderPhoneticSegments([], '[/kæt/]'))).toEqual([['kæt', 'default']]);
    expect(renderPhoneticSegments([], '//')).toEqual([]);
  });

  it('stress marks are found before each match’s phoneme', () => {
    const eraser = normalizePhonemeMatchList([m('e', 'ɪ', 0), m('r', 'r', 1), m('a', 'eɪ', 2), m('s', 'z', 3), m('er', 'ə', 4)]);
    expect(buildMatchAccentMap(eraser, '/ɪˈreɪ.zə/')).toEqual(['', 'ˈ', '', '', '']);
    // The silent "e" gets no mark and does not disturb the search: the second stress mark still
    // lands on index 3, the "k" that follows the space.
    const iceCream = normalizePhonemeMatchList([m('i', 'aɪ', 0), m('c', 's', 1), m('e', '//', 2), m('c', 'k', 3), m('r', 'r', 4), m('ea', 'iː', 5), m('m', 'm', 7)]);
    expect(buildMatchAccentMap(iceCream, '/ˌaɪs ˈkriːm/')).toEqual(['ˌ', '', '', 'ˈ', '', '', '']);
    expect(buildMatchAccentMap(eraser, '')).toEqual(['', '', '', '', '']);
  });
});

describe('fallback mode and the grid', () => {
  // Makes n silent matches at positions 0 to n - 1, so entries added after them continue at n.
  const silent = (n: number) => Array.from({ length: n }, (_, i) => m('x', '//', i));
  // Four silent matches switch to fallback whatever their share, at 4 of 5 and at 4 of 10, while 3
  // of 5 does not. A list that is empty, entirely silent or without a usable object falls back
  // too.
  it.each([
    ['three silent of five', [...silent(3), m('a', 'æ', 3), m('t', 't', 4)], false],
    ['four silent of five', [...silent(4), m('a', 'æ', 4)], true],
    ['four silent of ten', [...silent(4), ...Array.from({ length: 6 }, (_, i) => m('a', 'æ', 4 + i))], true],
    ['all silent', silent(2), true],
    ['none', [], true],
    ['no object', ['a', 1], true],
  ])('%s', (_name, matches, expected) => {
    expect(shouldUsePhonicsFallback(matches)).toBe(expected);
  });

  it('a fallback grid is one whole-word chip with the transcription', () => {
    // The chip shows the trimmed display text with its space, not the joined "icecream", and its
    // single syllable has index 0.
    expect(buildPhonicsGrid([], 'icecream', true, ' ice cream ', '/ˌaɪs ˈkriːm/')).toEqual({ parts: ['ice cream'], sounds: ['/ˌaɪs ˈkriːm/'], types: ['default'], syllableIndexes: [0] });
    expect(buildPhonicsGrid([], 'cat', true, 'cat', '').sounds).toEqual(['//']);
  });

  it('a grid chip per match, "—" for no letters and "//" for silence', () => {
    // Sounds end up with one pair of slashes whether or not the match had them, and a missing
    // syllableIndex becomes null, not 0.
    const matches = normalizePhonemeMatchList([m('k', '//', 0, { syllableIndex: 0 }), m('', 'n', 1), m('i', '/aɪ/', 2)]);
    expect(buildPhonicsGrid(matches, 'knife', false)).toEqual({ parts: ['k', '—', 'i'], sounds: ['//', '/n/', '/aɪ/'], types: ['default', 'consonant', 'vowel'], syllableIndexes: [0, null, null] });
  });
});

describe('word colour segments', () => {
  it('a phrase keeps the space as its own separator and the letters their colours', () => {
    // Positions skip the space: the second "c" is at 3 although it is character 4 of "ice cream".
    // The two-letter "ea" at 5 puts "m" at 7.
    const matches = normalizePhonemeMatchList([m('i', 'aɪ', 0), m('c', 's', 1), m('e', '//', 2), m('c', 'k', 3), m('r', 'r', 4), m('ea', 'iː', 5), m('m', 'm', 7)]);
    const segs = buildWordColorSegments(matches, 'ice cream', ['ice', 'cream']);
    expect(segs.map((s) => [s.text, s.type, s.syllableIndex, s.matchIndex])).toEqual([
      ['i', 'vowel', 0, 0],
      ['c', 'consonant', 0, 1],
      ['e', 'default', 0, 2],
      [' ', 'separator', null, null],
      ['c', 'consonant', 1, 3],
      ['r', 'consonant', 1, 4],
      ['ea', 'vowel', 1, 5],
      ['m', 'consonant', 1, 6],
    ]);
  });

  // The pieces cover only "Tsh", so the remaining letters "irt" come out as one default piece. "T"
  // keeps the type it was given, since merging does not work types out again.
  it('merging re-cuts a hyphenated word around the hyphen', () => {
    const segs = mergeSegmentsWithWhitespace(
      [
        { text: 'T', type: 'vowel', syllableIndex: 0, matchIndex: 0 },
        { text: 'sh', type: 'consonant', syllableIndex: 1, matchIndex: 1 },
      ],
      'T-shirt',
    );
    expect(pieces(segs)).toEqual([
      ['T', 'vowel'],
      ['-', 'separator'],
      ['sh', 'consonant'],
      ['irt', 'default'],
    ]);
  });

  it('without matches a word is one neutral piece per syllable', () => {
    expect(buildWordColorSegments([], 'apple', ['ap', 'ple']).map((s) => [s.text, s.syllableIndex])).toEqual([
      ['ap', 0],
      ['ple', 1],
    ]);
    expect(buildWordColorSegments([], 'cat', ['cat'])).toEqual([{ text: 'cat', type: 'default', syllableIndex: 0, matchIndex: null }]);
  });

  // Six one-letter matches, three per syllable, so the cut between "Pen" and "cil" falls exactly
  // between two matches.
  const pencil = normalizePhonemeMatchList(['p', 'e', 'n', 'c', 'i', 'l'].map((l, i) => m(l, ['p', 'e', 'n', 's', 'ə', 'l'][i]!, i, { syllableIndex: i < 3 ? 0 : 1 })));
  const pencilSegments = buildWordColorSegments(pencil, 'Pencil', ['Pen', 'cil']);
  // Here "pp" covers letters 1 and 2 while the cut in "Ap" + "ple" falls between them, which is
  // the case the boundary test needs.
  const apple = normalizePhonemeMatchList([m('a', 'æ', 0), m('pp', 'p', 1), m('le', 'l', 3)]);
  const appleSegments = buildWordColorSegments(apple, 'Apple', ['Ap', 'ple']);

  // When a group straddles the cut, the whole block turns neutral, including the "A" that would
  // fit. With a single block nothing is cut and the pieces pass through unchanged.
  it.each([
    ['one block shows the whole word', 'Apple', appleSegments, ['Apple'], 0, [['A', 'vowel'], ['pp', 'consonant'], ['le', 'consonant']]],
    ['a block of a split takes its syllable’s pieces', 'Pencil', pencilSegments, ['Pen', 'cil'], 1, [['c', 'consonant'], ['i', 'vowel'], ['l', 'consonant']]],
    ['a group across the boundary leaves the block neutral', 'Apple', appleSegments, ['Ap', 'ple'], 0, [['Ap', 'default']]],
  ])('syllable blocks: %s', (_name, word, segments, blocks, index, expected) => {
    const segs = getSyllableColorSegments(index, { word, currentSyllables: blocks, wordColorSegments: segments, useSyllableAudioForPhonemes: false });
    expect(pieces(segs)).toEqual(expected);
  });

  it('a syllable-audio word’s blocks are plain', () => {
    const segs = getSyllableColorSegments(0, { word: 'Apple', currentSyllables: ['Ap', 'ple'], wordColorSegments: appleSegments, useSyllableAudioForPhonemes: true });
    expect(pieces(segs)).toEqual([['Ap', 'default']]);
  });

  // One typed "p" already takes the colour of the "pp" group, so a half-typed group is coloured
  // before it is complete.
  it('typed letters take the word’s colours and a hyphen is a separator', () => {
    const segs = buildWordColorSegments(apple, 'apple', ['ap', 'ple']);
    expect(pieces(buildWriteInputSegments('ap-', segs, 'apple'))).toEqual([
      ['a', 'vowel'],
      ['p', 'consonant'],
      ['-', 'separator'],
    ]);
    // Typing past the end of the word is allowed; the extra letter is default.
    expect(pieces(buildWriteInputSegments('applesx', [], 'apple')).at(-1)).toEqual(['x', 'default']);
    expect(buildWriteInputSegments('', segs, 'apple')).toEqual([]);
  });

  // A silent group is dimmed if the split is on screen or the word has one syllable. With two
  // syllables not yet split it keeps its normal look.
  it.each([
    ['split not shown, two syllables', false, ['ice', 'cream'], 'segment-neutral'],
    ['split shown', true, ['ice', 'cream'], 'segment-neutral segment-disabled'],
    ['one syllable', false, ['knife'], 'segment-neutral segment-disabled'],
  ])('a silent group is dimmed only when %s allows', (_name, showing, resolved, expected) => {
    const matches = normalizePhonemeMatchList([m('e', '//', 0)]);
    const seg: ColorSegment = { text: 'e', type: 'default', syllableIndex: 0, matchIndex: 0 };
    expect(getWordSegmentClass(seg, { matches, showingResolvedSyllables: showing, resolvedSyllables: resolved, activeLetterPhonemeIndex: -1 })).toBe(expected);
    // A piece without a match is not treated as silent, even with the split shown.
    expect(isSilentWordSegment({ ...seg, matchIndex: null }, { matches, showingResolvedSyllables: true, resolvedSyllables: resolved })).toBe(false);
  });

  it('the sounding group is marked active', () => {
    // The match list is empty here, so the active mark can only come from matchIndex being equal
    // to activeLetterPhonemeIndex.
    const seg: ColorSegment = { text: 'a', type: 'vowel', syllableIndex: 0, matchIndex: 2 };
    expect(getWordSegmentClass(seg, { matches: [], showingResolvedSyllables: false, resolvedSyllables: [], activeLetterPhonemeIndex: 2 })).toBe('segment-vowel segment-active');
  });
});

describe('normalizePhonemeMatchList', () => {
  it('drops empty entries and sorts by position, unpositioned last, ties in order', () => {
    // "a2" and "a1" share position 1 and keep their input order, so the sort must be stable. The
    // string and the entry with neither letters nor phoneme are dropped.
    const list = normalizePhonemeMatchList([m('b', 'b'), 'x', { letters: '', phoneme: '' }, m('a2', 'a', 1), m('a1', 'a', 1), m('z', 'z', 0)]);
    expect(list.map((x) => x.letters)).toEqual(['z', 'a2', 'a1', 'b']);
    // Missing fields are filled in, with null for an unknown position or syllable so that neither
    // is mistaken for index 0.
    expect(list[3]).toEqual({ letters: 'b', phoneme: 'b', position: null, syllableIndex: null, isDoubleLetter: false, category: '', audioUrl: '' });
  });
});
