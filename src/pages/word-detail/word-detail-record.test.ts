/*
 * Pins the pure readers of the word detail record by feeding them plain objects, with no player or
 * network involved. The cases follow the data: a reply is unwrapped and normalised, single fields
 * are read, then sentences are paired with audio items, and last the current word is marked in a
 * sentence. Two shared audio lists, numbered from 0 and from 1, run through the pairing cases,
 * because the numbering base is inferred from the items themselves. The cases don't modify these
 * lists, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDetailTabs,
  buildExampleEntries,
  detailRecordOfReply,
  favoriteOf,
  findExampleAudioObjectKey,
  highlightParts,
  isObjectAudioKey,
  normalizeDetail,
  resolveExampleAudioTarget,
  resolveExampleIndex,
  wordAudioDisplayOf,
} from './word-detail-record';

/**
 * The item with index 0 sets the base to 0, so position 1 looks for index 1.
 */
const zeroBased = [
  { index: 0, sentence: 'I have a pen.', objectKey: 'audio/example/1-0.mp3' },
  { index: 1, sentence: 'This pen is blue.', objectKey: 'audio/example/1-1.mp3' },
];
/**
 * No item has index 0, so the base is 1 and position 1 looks for index 2. The first item alone has
 * a translation and the second alone a URL, which shows which item filled a field.
 */
const oneBased = [
  { index: 1, sentence: 'I like apples.', objectKey: 'audio/example/2-0.mp3', translation: '我喜欢苹果。' },
  { index: 2, sentence: 'This is a red apple.', objectKey: 'audio/example/2-1.mp3', audioUrl: 'https://cdn.test/2-1.mp3' },
];

describe('normalizeDetail', () => {
  // An empty string counts as absent, so translations comes from its twin, while the filled
  // letterPhonemeMatches array beats the twin's '[]'. Unparsable phonics text ends as the empty
  // object.
  it('parses the structured fields from their JSON-text twins and keeps the rest', () => {
    const record = normalizeDetail({
      word: 'pen',
      phoneticLinksJson: '{"relatedWords":[{"word":"red"}]}',
      letterPhonemeMatches: [{ letters: 'p', phoneme: 'p' }],
      letterPhonemeMatchesJson: '[]',
      translations: '',
      translationsJson: '[{"pos":"n.","translation":"钢笔"}]',
      phonicsJson: 'not json',
    });
    // A partial match is needed because the copy still carries the Json twins. The last two
    // fields, missing from the input in both forms, get their empty arrays.
    expect(record).toMatchObject({
      word: 'pen',
      phoneticLinks: { relatedWords: [{ word: 'red' }] },
      letterPhonemeMatches: [{ letters: 'p', phoneme: 'p' }],
      translations: [{ pos: 'n.', translation: '钢笔' }],
      phonics: {},
      examples: [],
      letterPhonemeOverride: [],
    });
    // Empty arrays and objects count as present, so a second pass keeps phonics as {} and does not
    // go back to its twin.
    expect(normalizeDetail(record)).toEqual(record);
  });

  it.each([
    ['data', { code: 200, data: { word: 'a' } }, { word: 'a' }],
    ['data.wordDetail', { code: 200, data: { wordDetail: { word: 'b' } } }, { word: 'b' }],
    ['data.detail', { code: 200, data: { detail: { word: 'c' } } }, { word: 'c' }],
    ['the reply itself', { word: 'd' }, { word: 'd' }],
  ])('finds the record in %s', (_name, reply, expected) => {
    expect(detailRecordOfReply(reply)).toEqual(expected);
  });
});

describe('record fields', () => {
  // Only null or undefined passes the question on to isFavorite; an explicit false settles it.
  // Null means the record says nothing, which callers must keep apart from false.
  it.each([
    [{ favorite: false, isFavorite: true }, false],
    [{ favorite: null, isFavorite: true }, true],
    [{ isFavorite: 1 }, true],
    [{ favorite: '0' }, false],
    [{}, null],
  ])('favourite of %j is %s', (record, expected) => {
    expect(favoriteOf(record)).toBe(expected);
  });

  it.each([
    [{ audio: 'a.mp3', audioKey: 'k' }, ''],
    [{ audioObjectKey: ' audio/word/1.mp3 ' }, 'audio/word/1.mp3'],
    [{ audioUrl: 'https://x/1.mp3' }, 'https://x/1.mp3'],
  ])('speaker shown for %j: %s', (record, expected) => {
    expect(wordAudioDisplayOf(record)).toBe(expected);
  });

  // The text is trimmed before it is tested and the web scheme is matched in either case. A
  // leading slash or static/ rules a key out.
  it.each([
    ['audio/word/1.mp3', true],
    ['  key  ', true],
    ['HTTPS://cdn/x.mp3', false],
    ['/audio/x.mp3', false],
    ['static/mp3/x.mp3', false],
    ['', false],
  ])('isObjectAudioKey(%s) is %s', (value, expected) => {
    expect(isObjectAudioKey(value)).toBe(expected);
  });

  it('tabs follow the sections that are shown', () => {
    // The word tab needs no flag, so the list is never empty.
    expect(buildDetailTabs(false, false).map((t) => t.label)).toEqual(['单词']);
    expect(buildDetailTabs(true, true).map((t) => [t.key, t.target])).toEqual([
      ['word', 'detail-section-word'],
      ['phonics', 'detail-section-phonics'],
      ['phoneticLinks', 'detail-section-phonetic-links'],
    ]);
  });
});

describe('example entries and their audio', () => {
  // With the 1-based list, position 0 looks for 0 + 1 and position 1 for 1 + 1. Trying the bare
  // position first would give the second sentence the sound of index 1, which belongs to the
  // first.
  it.each([
    ['0-based', zeroBased, ['audio/example/1-0.mp3', 'audio/example/1-1.mp3']],
    ['1-based', oneBased, ['audio/example/2-0.mp3', 'audio/example/2-1.mp3']],
  ])('a %s audio list pairs every sentence with its own sound', (_name, items, keys) => {
    const entries = buildExampleEntries({ exampleSentences: [{ sentence: 'one' }, { sentence: 'two' }], exampleAudioItems: items });
    expect(entries.map((e) => e.audioObjectKey)).toEqual(keys);
    // The entry's own index stays 0-based whatever numbering the audio uses.
    expect(entries.map((e) => e.exampleIndex)).toEqual([0, 1]);
  });

  it('completes translation and URL from the matching item, and numbers before dropping empty sentences', () => {
    const entries = buildExampleEntries({
      exampleSentences: [{ sentence: '' }, { sentence: 'I like apples.' }, { sentence: 'Red.', translation: '红。', audioUrl: 'https://own/1.mp3' }],
      exampleAudioItems: oneBased,
    });
    expect(entries).toEqual([
      { sentence: 'I like apples.', translation: '', audioUrl: 'https://cdn.test/2-1.mp3', audioObjectKey: 'audio/example/2-1.mp3', exampleIndex: 1 },
      { sentence: 'Red.', translation: '红。', audioUrl: 'https://own/1.mp3', audioObjectKey: '', exampleIndex: 2 },
    ]);
  });

  // Both sources form one list with running positions: the two text lines take 0 and 1, and
  // "Apples!" takes 2, for which no audio item exists.
  it('reads the example text and the examples list when there are no example sentences', () => {
    const entries = buildExampleEntries(
      normalizeDetail({ example: 'I like apples. — 我喜欢苹果。\nThis is a red apple. - 这是一个红苹果。', examplesJson: '[{"sentence":"Apples!"}]', exampleAudioItems: oneBased }),
    );
    expect(entries.map((e) => [e.sentence, e.translation, e.audioObjectKey])).toEqual([
      ['I like apples.', '我喜欢苹果。', 'audio/example/2-0.mp3'],
      ['This is a red apple.', '这是一个红苹果。', 'audio/example/2-1.mp3'],
      ['Apples!', '', ''],
    ]);
  });

  // The rows follow the order of precedence. Negative numbers are raised to 0, but there is no
  // upper limit: index 4 comes back although there are just two examples.
  it.each([
    ['own exampleIndex', { exampleIndex: '2', sentence: 'b' }, 2],
    ['a negative own index', { example_index: -3 }, 0],
    ['the sentence, case-blind', { sentence: '  THIS PEN IS BLUE. ' }, 1],
    ['the item index', { sentence: 'unknown', index: 4 }, 4],
    ['nothing', { sentence: 'unknown' }, null],
  ])('resolveExampleIndex by %s', (_name, entry, expected) => {
    const examples = buildExampleEntries({ exampleSentences: [{ sentence: 'I have a pen.' }, { sentence: 'This pen is blue.' }] });
    expect(resolveExampleIndex(entry, examples)).toBe(expected);
  });

  // A null index goes straight to the sentence comparison. Index 7 looks for 8 in the 1-based
  // list, and when the sentence fails too the result is an empty key.
  it.each<[string, unknown[], number | null, Record<string, unknown>, string]>([
    ['0-based by index', zeroBased, 1, {}, 'audio/example/1-1.mp3'],
    ['1-based by index', oneBased, 1, {}, 'audio/example/2-1.mp3'],
    ['1-based first sentence', oneBased, 0, {}, 'audio/example/2-0.mp3'],
    ['by sentence without an index', oneBased, null, { sentence: 'this is a red apple.' }, 'audio/example/2-1.mp3'],
    ['no match gives no key, not another sentence\'s sound', oneBased, 7, { sentence: 'Other.' }, ''],
    ['no items', [], 0, {}, ''],
  ])('findExampleAudioObjectKey: %s', (_name, items, index, entry, expected) => {
    expect(findExampleAudioObjectKey({ exampleAudioItems: items }, index, entry)).toBe(expected);
  });

  // The URL field holds an object key, so it moves to key and url is cleared; otherwise the same
  // text would be offered as a directly playable address as well.
  it('an entry whose key and URL are the same text plays the key', () => {
    expect(resolveExampleAudioTarget({}, [], { audioUrl: 'audio/x.mp3', exampleIndex: 0 })).toEqual({ index: 0, url: '', key: 'audio/x.mp3' });
    expect(resolveExampleAudioTarget({}, [], 'https://x/1.mp3')).toEqual({ index: null, url: 'https://x/1.mp3', key: '' });
  });
});

describe('sentence highlight', () => {
  const hits = (sentence: string, word: string) =>
    highlightParts(sentence, word)
      .filter((p) => p.hit)
      .map((p) => p.text);

  // Boundaries count ASCII letters, digits and the underscore, so Chinese neighbours do not block
  // a hit but "_pal" does. In "penpen pen" the matches at 0 and 3 each touch a word character, and
  // the one at 7 is marked.
  it.each([
    ['I have a Pen. pens, pen!', 'pen', ['Pen', 'pen']],
    ['An apple a day', 'a', ['a']],
    ['我的pen很好', 'pen', ['pen']],
    ['pen_pal pen', 'pen', ['pen']],
    ['a T-shirt, T-shirts', 'T-shirt', ['T-shirt']],
    ['penpen pen', 'pen', ['pen']],
  ])('%s with %s', (sentence, word, expected) => {
    expect(hits(sentence, word)).toEqual(expected);
    // Joining the parts must give back the sentence, so no character is lost, doubled or changed
    // in case.
    expect(
      highlightParts(sentence, word)
        .map((p) => p.text)
        .join(''),
    ).toBe(sentence);
  });

  // The blank word has to return before a pattern is built: an empty pattern matches without
  // moving forward, and the search loop would not end.
  it('an empty current word gives the sentence as one plain part', () => {
    expect(highlightParts('I have a pen.', '  ')).toEqual([{ text: 'I have a pen.', hit: false }]);
  });
});
