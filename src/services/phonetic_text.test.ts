/*
 * Pins how the phonetic text functions treat untidy detail data: loose values become text or
 * lists, chips and related words come out in one shape, and example sentences are read from text,
 * JSON or objects. The two text cutters are checked as ordered lists of parts, so both the cut
 * points and the highlighted pieces are compared. Most cases are tables of input and expected
 * output, with the odd inputs beside the normal ones. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPhoneme,
  formatPhonetic,
  highlightTextParts,
  normalizeExampleSentence,
  normalizeRelatedWords,
  parseExampleSentences,
  parseJsonOr,
  prepareLetterPhonemeMatches,
  relatedWordsOf,
  safeDecodeUri,
  splitByLetterMatches,
  stripSlashes,
  toArray,
  trimText,
} from './phonetic_text';

/**
 * Puts hits in square brackets so that one array shows both the cuts and the flags: 'b', '[an]',
 * '[an]', 'a' for "banana" with "an".
 */
const parts = (list: { text: string; hit: boolean }[]) => list.map((p) => (p.hit ? `[${p.text}]` : p.text));

describe('small readers', () => {
  // '100%' ends in an incomplete escape, which decodeURIComponent refuses with an exception, so
  // the text comes back as it was.
  it.each([
    ['a%20b', 'a b'],
    ['%E4%BD%A0', '你'],
    ['100%', '100%'],
    ['', ''],
    [undefined, ''],
  ])('safeDecodeUri(%j) is %j', (text, expected) => {
    expect(safeDecodeUri(text)).toBe(expected);
  });

  // 0 and false count as nothing here and give an empty list; they are not wrapped like other
  // single values.
  it.each([
    [[1], [1]],
    ['a', ['a']],
    [{ a: 1 }, [{ a: 1 }]],
    [0, []],
    [false, []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('toArray(%j) is %j', (value, expected) => {
    expect(toArray(value)).toEqual(expected);
  });

  it.each([
    [' a ', 'a'],
    [5, '5'],
    [0, ''],
    [false, ''],
    [null, ''],
  ])('trimText(%j) is %j', (value, expected) => {
    expect(trimText(value)).toBe(expected);
  });

  // Outer spaces go before the slashes, but spaces inside the slashes stay: '/ p /' strips to ' p
  // ', and formatting adds its own spaces, which makes two on each side.
  it.each([
    ['/æ/', 'æ', '/ æ /'],
    ['æ', 'æ', '/ æ /'],
    ['  //tʃ//  ', 'tʃ', '/ tʃ /'],
    ['/ p /', ' p ', '/  p  /'],
    ['//', '', '/ /'],
    ['', '', '/ /'],
    [null, '', '/ /'],
  ])('stripSlashes(%j) is %j and formatPhonetic gives %j', (value, stripped, formatted) => {
    expect(stripSlashes(value)).toBe(stripped);
    expect(formatPhonetic(value)).toBe(formatted);
  });

  // One vowel character is enough, so 'ju' is a vowel although it starts with a consonant sound.
  // Slashes alone and a single dash hold no sound and are neutral.
  it.each([
    ['//', 'neutral'],
    ['-', 'neutral'],
    ['', 'neutral'],
    ['/aɪ/', 'vowel'],
    ['eə', 'vowel'],
    ['ɜː', 'vowel'],
    ['ju', 'vowel'],
    ['tʃ', 'consonant'],
    ['ŋ', 'consonant'],
    ['/P/', 'consonant'],
  ])('classifyPhoneme(%j) is %j', (value, expected) => {
    expect(classifyPhoneme(value)).toBe(expected);
  });

  // The fallback is for text that fails to parse, blank text and values that are neither text nor
  // object. Valid JSON of any kind is returned, even a bare string such as '"x"'.
  it.each([
    [[1], 'f', [1]],
    [{ a: 1 }, 'f', { a: 1 }],
    ['[1,2]', 'f', [1, 2]],
    ['"x"', 'f', 'x'],
    ['not json', 'f', 'f'],
    ['  ', 'f', 'f'],
    [null, 'f', 'f'],
    [3, 'f', 'f'],
  ])('parseJsonOr(%j) is %j', (value, fallback, expected) => {
    expect(parseJsonOr(value, fallback)).toEqual(expected);
  });
});

describe('prepareLetterPhonemeMatches', () => {
  // The entries arrive out of order and under different names; the expected list shows them sorted
  // by position, with 'c' written as in "Cat". The phoneme keeps its slashes, and only the display
  // form is rebuilt.
  it('aligns, fills and orders chips by position', () => {
    const chips = prepareLetterPhonemeMatches('Cat', [
      { letters: 't', phoneme: '/t/', position: 2, audioUrl: ' /audio/phonemes/t.mp3 ' },
      { letters: 'c', phoneme: 'k', position: 0, extra: 1 },
      { grapheme: 'a', sound: 'æ', position: 1 },
    ]);
    expect(chips.map((c) => [c.letters, c.phoneme, c.displayPhoneme, c.position, c.type])).toEqual([
      ['C', 'k', '/ k /', 0, 'consonant'],
      ['a', 'æ', '/ æ /', 1, 'vowel'],
      ['t', '/t/', '/ t /', 2, 'consonant'],
    ]);
    expect(chips[0]).toMatchObject({ extra: 1, audioUrl: '' });
    expect(chips[2]!.audioUrl).toBe('/audio/phonemes/t.mp3');
  });

  // The empty object and the string 'x' yield no chip but still use up indexes 1 and 2, so the
  // last chip gets position 3.
  it('drops empty entries, shows "-" for a phoneme alone and numbers by list index', () => {
    const chips = prepareLetterPhonemeMatches('', [{ phoneme: 'ə' }, {}, 'x', { text: 'k', ipa: '//' }]);
    expect(chips.map((c) => [c.letters, c.position, c.type, c.displayPhoneme])).toEqual([
      ['-', 0, 'vowel', '/ ə /'],
      ['k', 3, 'neutral', '/ /'],
    ]);
    expect(prepareLetterPhonemeMatches()).toEqual([]);
  });
});

describe('related words', () => {
  // Each dropped entry breaks the single-word rule in its own way: a hyphen, a space, a full stop,
  // an apostrophe, Chinese punctuation, no text, or a value that is neither text nor record.
  it('keeps single words only', () => {
    const words = normalizeRelatedWords([
      'cat',
      { word: ' hat ', ipa: '/hæt/', meaning: '帽子', objectKey: 'k', id: 5, letterPhonemeMatchesJson: '[{"letters":"h"}]' },
      { word: 'T-shirt' },
      { word: 'ice cream' },
      { text: 'Mr.' },
      { name: "o'clock" },
      { word: '你好，' },
      { word: '' },
      42,
      null,
    ]);
    expect(words).toEqual([
      { word: 'cat', phonetic: '', translation: '', audioUrl: '', audioObjectKey: '', wordId: '', letterPhonemeMatches: [] },
      { word: 'hat', phonetic: '/hæt/', translation: '帽子', audioUrl: '', audioObjectKey: 'k', wordId: 5, letterPhonemeMatches: [{ letters: 'h' }] },
    ]);
    // A list that is not valid JSON costs the word its matches, not its place in the result.
    expect(normalizeRelatedWords({ word: 'dog', letterPhonemeMatches: 'broken' })[0]!.letterPhonemeMatches).toEqual([]);
  });

  // The rows follow the order of precedence. An empty list counts as an answer and stops the
  // search, while null lets the next source be tried.
  it.each([
    ['phoneticLinks.relatedWords', { phoneticLinks: { relatedWords: ['a'], words: ['b'] } }, ['a']],
    ['phoneticLinks.words', { phoneticLinks: { words: ['b'] }, samePhonemeWords: ['c'] }, ['b']],
    ['phoneticLinks as JSON text', { phoneticLinksJson: '{"words":["j"]}' }, ['j']],
    ['phonics.relatedWords', { phonics: { relatedWords: ['p'] } }, ['p']],
    ['an empty list ends the search', { relatedPhonemeWords: [], samePhonemeWords: ['s'] }, []],
    ['null does not', { relatedPhonemeWords: null, samePhonemeWords: ['s'] }, ['s']],
    ['nothing', {}, []],
  ])('relatedWordsOf from %s', (_, record, expected) => {
    expect(relatedWordsOf(record).map((w) => w.word)).toEqual(expected);
  });
});

describe('example sentences', () => {
  // Record entries carry a `source`, while plain strings and unusable values have none.
  it('reads the alternative spellings without trimming', () => {
    expect(normalizeExampleSentence({ en: ' Hi ', chinese: '你好', sentenceAudio: 'u', examSource: '课本' })).toEqual({ sentence: ' Hi ', translation: '你好', audioUrl: 'u', source: '课本' });
    expect(normalizeExampleSentence('Hello.')).toEqual({ sentence: 'Hello.', translation: '', audioUrl: '' });
    expect(normalizeExampleSentence(3).sentence).toBe('');
  });

  // A spaced dash parts sentence from translation, so "well-known" stays whole. With 'A - B — C'
  // the first dash cuts and the later one is rejoined as ' - '. A JSON object is unpacked only for
  // `examples`; with `items` its text is kept as a sentence, although a real object with `items`
  // is read.
  it.each([
    ['two lines with spaced dashes', 'I like apples. - 我喜欢苹果。\r\nIt is red — 它是红色的', [['I like apples.', '我喜欢苹果。'], ['It is red', '它是红色的']]],
    ['lines without a spaced dash', 'well-known\n\nSecond line', [['well-known', ''], ['Second line', '']]],
    ['more than one dash', 'A - B — C', [['A', 'B - C']]],
    ['a JSON list', '[{"sentence":"S1","translation":"T1"},{"sentence":""},"S2"]', [['S1', 'T1'], ['S2', '']]],
    ['a JSON object with examples', '{"examples":[{"en":"E"}]}', [['E', '']]],
    ['JSON of another shape is text', '{"items":[{"en":"E"}]}', [['{"items":[{"en":"E"}]}', '']]],
    ['a list', [{ text: 'L' }, 'M', 7], [['L', ''], ['M', '']]],
    ['an object with items', { items: [{ sentence: 'I' }] }, [['I', '']]],
    ['blank text', '   ', []],
    ['null', null, []],
    ['a number', 12, []],
  ])('%s', (_, value, expected) => {
    expect(parseExampleSentences(value).map((e) => [e.sentence, e.translation])).toEqual(expected);
  });
});

describe('highlightTextParts', () => {
  // Matching ignores letter case but returns the text's own letters, so ' BAN ' marks 'Ban'. Terms
  // full of pattern characters must match literally, and an empty text still gives one empty part.
  it.each([
    ['banana', 'an', ['b', '[an]', '[an]', 'a']],
    ['Banana', ' BAN ', ['[Ban]', 'ana']],
    ['banana', '', ['banana']],
    ['banana', 'x', ['banana']],
    ['', 'a', ['']],
    ['a.b axb', 'a.b', ['[a.b]', ' axb']],
    ['(1+1)*2 = 4', '(1+1)*', ['[(1+1)*]', '2 = 4']],
    ['price $5 [sale]', '[sale]', ['price $5 ', '[[sale]]']],
    ['a\\b', '\\', ['a', '[\\]', 'b']],
    ['<b>bold</b>', '<b>', ['[<b>]', 'bold</b>']],
  ])('%j with the term %j', (text, term, expected) => {
    expect(parts(highlightTextParts(text, term))).toEqual(expected);
  });
});

describe('splitByLetterMatches', () => {
  // 'x' is not in "apple", so it is passed over without moving the cursor, and 'le' is still found
  // after 'pp'. Joining the parts must give back the whole word.
  it('cuts the found pieces in order and skips the missing ones', () => {
    const pieces = [{ letters: 'a' }, { letters: 'pp', hit: true }, { letters: 'x' }, { letters: 'le' }];
    const out = splitByLetterMatches('apple', pieces, (p: { hit?: boolean }) => p.hit);
    expect(parts(out)).toEqual(['a', '[pp]', 'le']);
    expect(out.map((p) => p.text).join('')).toBe('apple');
  });

  // In 'abab' the first 'b' moves the cursor to 2, so the next 'a' is the one at index 2. The
  // second 'a' finds nothing from index 3 on, and the last 'b' is left as plain text.
  it.each([
    ['plain text between pieces', 'T-shirt', [{ letters: 't' }, { letters: 'sh' }], ['T', '-', 'sh', 'irt']],
    ['a piece before the cursor is not found again', 'abab', [{ letters: 'b' }, { letters: 'a' }, { letters: 'a' }], ['a', 'b', 'a', 'b']],
    ['pattern characters are literal', 'a.b', [{ letters: '.' }], ['a', '.', 'b']],
    ['no pieces', 'cat', [], ['cat']],
    ['empty text', '', [{ letters: 'a' }], ['']],
    ['non-records and blank pieces are skipped', 'cat', ['c', { letters: ' ' }, { letters: 'at' }], ['c', 'at']],
  ])('%s', (_, text, pieces, expected) => {
    expect(splitByLetterMatches(text, pieces).map((p) => p.text)).toEqual(expected);
  });

  it('takes the piece text from the caller', () => {
    // The pieces have no `letters`, so the fourth argument supplies the text to look for; the part
    // shows 'C' from the word, not the 'c' of the piece.
    const out = splitByLetterMatches('Cat', [{ g: 'c' }], () => true, (p: { g: string }) => p.g);
    expect(parts(out)).toEqual(['[C]', 'at']);
  });
});
