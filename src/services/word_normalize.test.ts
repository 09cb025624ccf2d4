/*
 * Checks how raw word records with differing spellings become one fixed shape, using tables of raw
 * input and expected output. It starts with whole records through normalizeWord, then goes down to
 * the helpers that do the work: letter-phoneme matches, example sentences and audio, syllable
 * audio, and the chunks a word is shown in. The cases are plain calls with no shared state, so
 * their order does not matter. Where a case uses toMatchObject it pins just the fields it lists;
 * toEqual pins the whole result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDisplayChunks,
  extractSyllableAudioItems,
  normalizeExampleAudioItems,
  normalizeExampleSentences,
  normalizeLetterPhonemeMatch,
  normalizeSyllableAudioItems,
  normalizeWord,
} from './word_normalize';

/**
 * Separator chunks carry this in place of ordinary white space, so a plain space in those expected
 * rows would fail.
 */
const nbsp = '\u00a0';

describe('normalizeWord spellings', () => {
  it.each([
    ['id and wordId from wordId alone', { wordId: 7 }, { id: 7, wordId: 7 }],
    ['id and wordId from id alone', { id: 8 }, { id: 8, wordId: 8 }],
    ['both ids kept apart', { id: 1, wordId: 2 }, { id: 1, wordId: 2 }],
    ['word from en', { en: 'cat' }, { word: 'cat' }],
    ['word from text', { text: 'dog' }, { word: 'dog' }],
    ['word wins over en', { word: 'pen', en: 'pencil' }, { word: 'pen' }],
    ['translation from cn', { cn: '猫' }, { translation: '猫' }],
    ['definition from def', { def: 'a small pet' }, { definition: 'a small pet' }],
    ['favourite from favorite', { favorite: true }, { isFavorite: true }],
    ['favourite from isFavorite', { isFavorite: 1 }, { isFavorite: true }],
    ['no favourite', { favorite: 0 }, { isFavorite: false }],
    ['flags default false', {}, { learned: false, reviewed: false, useSyllableAudioForPhonemes: false }],
    ['syllable audio only when exactly true', { useSyllableAudioForPhonemes: 'true' }, { useSyllableAudioForPhonemes: false }],
    ['texts default empty', {}, { word: '', phonetic: '', translation: '', definition: '', example: '', audioObjectKey: '', phonemeMatchMessage: '' }],
  ])('%s', (_, raw, expected) => {
    // Only the listed fields are compared, so a row such as the one for `en` says nothing about
    // the ids or flags of the same record.
    expect(normalizeWord(raw)).toMatchObject(expected);
  });

  it('reads a sample record with alternative spellings', () => {
    const w = normalizeWord({ en: 'cat', cn: '猫', favorite: true, wordId: 7, mastered: true, status: 2 });
    expect(w).toMatchObject({ word: 'cat', translation: '猫', isFavorite: true, id: 7, wordId: 7 });
    // The result is built field by field, so a raw key that the normaliser does not name is left
    // behind.
    expect(w).not.toHaveProperty('mastered');
    expect(w).not.toHaveProperty('status');
  });

  it('passes the plain fields through only when present', () => {
    const w = normalizeWord({ word: 'a', audioUrl: 'https://x/a.mp3', unit: 'Unit 1', sortOrder: 3, imageUrl: null });
    // A null imageUrl is kept because the key is there; what counts for these fields is the
    // presence of the key, not its value.
    expect(w).toMatchObject({ audioUrl: 'https://x/a.mp3', unit: 'Unit 1', sortOrder: 3, imageUrl: null });
    expect(w).not.toHaveProperty('createdAt');
    expect(w).not.toHaveProperty('definitionDistractors');
    expect(w).not.toHaveProperty('phonemeMatchSuccess');
  });

  it('cleans lists of texts', () => {
    const w = normalizeWord({ syllables: ['hap', '', 3, 'py'], phonemeList: 'h', definitionDistractors: ['狗', '', null, '猪'], phonemeMatchSuccess: false });
    // The number 3 is dropped rather than turned into text, and so is the empty string.
    expect(w.syllables).toEqual(['hap', 'py']);
    expect(w.phonemeList).toEqual([]);
    expect(w.definitionDistractors).toEqual(['狗', '猪']);
    expect(w.phonemeMatchSuccess).toBe(false);
    // Only a list is filtered here. Any other value under this key comes through unchanged, unlike
    // phonemeList, where a non-list becomes an empty list.
    expect(normalizeWord({ definitionDistractors: 'x' }).definitionDistractors).toBe('x');
  });

  // Each row is spread into arguments, so the last one needs its extra brackets to hand over a
  // list as the single raw value. A list is no record, so the word inside it is not read.
  it.each([[null], ['cat'], [42], [[{ word: 'a' }]]])('%j gives the empty record', (raw) => {
    expect(normalizeWord(raw)).toMatchObject({ word: '', translation: '', definition: '', phonetic: '', displayChunks: [] });
    expect(normalizeWord(raw).unit).toBeUndefined();
  });

  it('aligns letter-phoneme matches with the word and drops empty ones', () => {
    const w = normalizeWord({
      word: 'T-shirt',
      letterPhonemeMatches: [{ letters: 't', phoneme: 't' }, { letters: '', phoneme: '' }, 'x', { letters: 'sh', phoneme: 'ʃ' }, { phoneme: 'ɜː', letters: 'ir' }, { letters: 't', phoneme: 't', isDoubleLetter: 0 }],
    });
    // The empty match and the 'x' are gone before alignment. The rest use up the six letters of
    // T-shirt in turn: 't' takes the first and gains its capital, 'sh' the next two, 'ir' two
    // more, and the last 't' the sixth.
    expect(w.letterPhonemeMatches.map((m) => m.letters)).toEqual(['T', 'sh', 'ir', 't']);
    expect(w.letterPhonemeMatches[3]).toEqual({ letters: 't', phoneme: 't', category: '', audioUrl: '', isDoubleLetter: false });
  });
});

describe('normalizeLetterPhonemeMatch', () => {
  // The third row shows that a position given as text is left out instead of being parsed. The
  // fourth shows that a category alone is not enough: letters or a phoneme must be there.
  it.each([
    [{ letters: 'pp', phoneme: 'p', position: 2, syllableIndex: 0, isDoubleLetter: 1, category: 'consonant' }, { letters: 'pp', phoneme: 'p', position: 2, syllableIndex: 0, isDoubleLetter: true, category: 'consonant', audioUrl: '' }],
    [{ phoneme: 'ə' }, { letters: '', phoneme: 'ə', category: '', audioUrl: '', isDoubleLetter: false }],
    [{ letters: 'k', position: '1' }, { letters: 'k', phoneme: '', category: '', audioUrl: '', isDoubleLetter: false }],
    [{ category: 'vowel' }, null],
    ['a', null],
  ])('%j', (raw, expected) => {
    expect(normalizeLetterPhonemeMatch(raw)).toEqual(expected);
  });
});

describe('examples', () => {
  it('falls back to the example text when the list is empty', () => {
    // The hyphen in 'well-known' has no white space after it, so it does not cut the line, while '
    // - ' and ' — ' do. The mixed run of line breaks counts as one, and the blank line gives no
    // entry.
    const w = normalizeWord({ word: 'apple', exampleSentences: [], example: 'I like apples. — 我喜欢苹果。\n\r\nIt is a well-known apple - 一个有名的苹果\n  \nRed apple' });
    expect(w.exampleSentences).toEqual([
      { sentence: 'I like apples.', translation: '我喜欢苹果。' },
      { sentence: 'It is a well-known apple', translation: '一个有名的苹果' },
      { sentence: 'Red apple', translation: '' },
    ]);
    expect(w.example).toContain('I like apples.');
  });

  it.each([
    ['a list of records', [{ sentence: ' Hi. ', translation: ' 你好 ' }, { sentence: '', translation: 'x' }, { translation: 'y' }], 'ignored', [{ sentence: 'Hi.', translation: '你好' }]],
    ['a list with nothing usable does not fall back', [{ sentence: '' }], 'Text line', []],
    ['blank text', undefined, '  \n ', []],
    ['nothing', null, undefined, []],
    ['a line that is only a translation', undefined, '- 你好', []],
    ['extra pieces are dropped', undefined, 'A - B - C', [{ sentence: 'A', translation: 'B' }]],
  ])('%s', (_, list, text, expected) => {
    // In the row '- 你好' the cut leaves an empty first piece, so the whole line is dropped. 'A - B
    // - C' gives three pieces, of which the first two are used.
    expect(normalizeExampleSentences(list, text)).toEqual(expected);
  });

  it('keeps example audio items with a key and reads their index', () => {
    // An index of 'x' cannot be read, so the item takes its place in the raw list, which is 2. The
    // index '3' is readable text and becomes the number 3.
    expect(
      normalizeExampleAudioItems([
        { index: 1, sentence: 'a', translation: 'b', objectKey: ' audio/e/1.mp3 ' },
        { index: '3', objectKey: 'k3' },
        { index: 'x', objectKey: 'k2' },
        { objectKey: '  ' },
        'k',
        { index: 0 },
      ]),
    ).toEqual([
      { index: 1, sentence: 'a', translation: 'b', objectKey: 'audio/e/1.mp3' },
      { index: 3, sentence: '', translation: '', objectKey: 'k3' },
      { index: 2, sentence: '', translation: '', objectKey: 'k2' },
    ]);
    // An object holding `items` is not unwrapped for example audio, although syllable audio does
    // accept that shape.
    expect(normalizeExampleAudioItems({ items: [] })).toEqual([]);
  });
});

describe('syllable audio', () => {
  // The key is derived from the index unless a row passes its own, so a row can vary one of the
  // two and keep the other valid.
  const item = (index: unknown, objectKey = `k${String(index)}`) => ({ index, syllable: 's', objectKey });

  it.each([
    ['syllableAudioItems list', { syllableAudioItems: [item(0)], syllableAudio: [item(1)] }, [0]],
    ['syllableAudio list', { syllableAudio: [item(0), item(1)] }, [0, 1]],
    ['syllableAudio JSON list', { syllableAudio: JSON.stringify([item(1)]) }, [1]],
    ['syllableAudio JSON object with items', { syllableAudio: JSON.stringify({ items: [item(0), item(-1), item('2'), item(3, '  ')] }) }, [0, 2]],
    ['syllableAudio object with items', { syllableAudio: { items: [item(4)] } }, [4]],
    ['syllableAudio object with no items', { syllableAudio: { items: [] } }, []],
    ['syllableAudio text that is no JSON', { syllableAudio: 'hap,py' }, []],
    ['syllableAudio JSON of another shape', { syllableAudio: '{"list":[]}' }, []],
    ['nothing', {}, []],
  ])('%s', (_, raw, indexes) => {
    // Comparing indexes alone shows which source was read and which items were dropped. In the
    // JSON object row, -1 falls out for its sign and 3 for its blank key, while '2' becomes 2.
    expect(normalizeSyllableAudioItems(raw).map((i) => i.index)).toEqual(indexes);
  });

  it('extracts raw items before normalising', () => {
    // Extraction only finds the list; entries that are not records are still in it at this stage.
    expect(extractSyllableAudioItems({ syllableAudio: '[1,null]' })).toEqual([1, null]);
    // NaN is refused although its key is not blank. 1.5 stays, because an index has to be finite
    // and not negative, but need not be whole.
    expect(normalizeWord({ syllableAudio: { items: [item(Number.NaN), item(1.5), { index: 0, objectKey: 'a' }] } }).syllableAudioItems).toEqual([
      { index: 1.5, syllable: 's', objectKey: 'k1.5' },
      { index: 0, syllable: '', objectKey: 'a' },
    ]);
  });
});

describe('buildDisplayChunks', () => {
  // Shortens each chunk to a pair of text and highlight, which keeps the table rows readable.
  const chunks = (word: string, syllables?: unknown) => buildDisplayChunks({ word, syllables }).map((c) => [c.text, c.highlight]);

  // Highlight falls on every second syllable, and separators do not count. In 'pencil box' the
  // syllables run out before the space, so ' box' stays one chunk with its ordinary space. For
  // 'ab' the second syllable finds no letters left and is shown with its own text.
  it.each([
    ['happy', ['hap', 'py'], [['hap', false], ['py', true]]],
    ['ice-cream', ['ice', 'cream'], [['ice', false], ['-', false], ['cream', true]]],
    ['ice cream cone', ['ice cream', 'cone'], [['ice', false], [nbsp, false], ['cream', false], [nbsp, false], ['cone', true]]],
    ['banana', ['ba', 'na', 'na'], [['ba', false], ['na', true], ['na', false]]],
    ['cat', ['cat'], [['cat', false]]],
    ['cat', [], [['cat', false]]],
    ['cat', undefined, [['cat', false]]],
    ['elephant', ['el', 'e'], [['el', false], ['e', true], ['phant', false]]],
    ['pencil box', ['pen', 'cil'], [['pen', false], ['cil', true], [' box', false]]],
    ['ab', ['ab', 'cd'], [['ab', false], ['cd', true]]],
    ['', ['a', 'b'], []],
  ])('%j with %j', (word, syllables, expected) => {
    expect(chunks(word, syllables)).toEqual(expected);
  });

  it('keeps the characters of the word in order', () => {
    const out = buildDisplayChunks({ word: 'Jack-in-the-box', syllables: ['jack', 'in', 'the', 'box'] });
    // The syllable 'jack' is lower case but the joined text has 'Jack': syllables decide how many
    // characters to take, and the word supplies them.
    expect(out.map((c) => c.text).join('')).toBe('Jack-in-the-box');
    expect(normalizeWord({ word: 'happy', syllables: ['hap', 'py'] }).displayChunks).toEqual([
      { text: 'hap', highlight: false },
      { text: 'py', highlight: true },
    ]);
  });
});
