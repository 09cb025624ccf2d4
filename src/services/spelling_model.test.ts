/*
 * Runs the pure helpers of the spelling word model on small inputs and compares whole results,
 * mostly through tables whose rows hold an input and the expected output. The cases climb from
 * text cleaning and shuffling, through splitting, colouring and letter grouping, to
 * `toSpellingWord`, which combines several of these helpers in one record. Many rows feed a wrong
 * type or a half-filled record, because the helpers take `unknown` and answer with an empty result
 * instead of throwing. Only the sound address cases at the end depend on the platform that
 * `beforeEach` sets up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  buildLetterUnits,
  buildSplitParts,
  buildSyllableColorSegments,
  collectSyllableAudioItems,
  formatMeaningLine,
  lettersOnly,
  phonemeAudioSource,
  phonemeSegmentClass,
  shuffleList,
  toSpellingWord,
} from './spelling_model';

/**
 * Taken anew from `useMemoryPlatform` before each test; the last test replaces its `systemInfo`.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
});

/**
 * A repeatable random source: the closure holds 32 bits of state, so each `seeded(3)` starts the
 * same sequence again. `>>> 0` keeps values unsigned, and dividing by 2^32 puts the result in the
 * range from 0 up to but not including 1, as `Math.random` does.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication of such large
    // numbers would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('lettersOnly', () => {
  // Letters outside A to Z are dropped, not folded: é vanishes instead of becoming e. A value that
  // is not a string gives empty text.
  it.each([
    ['T-shirt', 'tshirt'],
    ['Mr. Li', 'mrli'],
    ['café', 'caf'],
    ['ice cream', 'icecream'],
    ['100', ''],
    [42, ''],
  ])('%j → %j', (input, out) => {
    expect(lettersOnly(input)).toBe(out);
  });
});

describe('shuffleList', () => {
  it('gives a seeded permutation and leaves its input alone', () => {
    const list = [1, 2, 3, 4, 5];
    const once = shuffleList(list, seeded(3));
    // Needs its own generator: sharing one would continue the sequence and could give another
    // order.
    expect(shuffleList(list, seeded(3))).toEqual(once);
    expect([...once].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5]);
  });

  it('walks from the last index down, swapping with floor(r × (i + 1))', () => {
    // r = 0 swaps every element with the first: [a,b,c] → i=2 swap(2,0) → [c,b,a] → i=1 swap(1,0) → [b,c,a]
    expect(shuffleList(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a']);
    // With 0.999 each element swaps with itself: floor(0.999 × 3) = 2 at i=2 and floor(0.999 × 2)
    // = 1 at i=1, so the order stays.
    expect(shuffleList(['a', 'b', 'c'], () => 0.999)).toEqual(['a', 'b', 'c']);
    // A string is not an array, so it gives an empty list and is not split into characters.
    expect(shuffleList('abc')).toEqual([]);
  });
});

describe('formatMeaningLine', () => {
  // Breaks must become "；" before white space is collapsed, since `\s` matches a newline too. A
  // run of newlines gives one separator, while a lone carriage return counts as ordinary white
  // space and becomes a space.
  it.each([
    ['n. 苹果\r\nv. 吃', 'n. 苹果；v. 吃'],
    ['a\n\n\nb', 'a；b'],
    ['  n.   苹果  ', 'n. 苹果'],
    ['a\rb', 'a b'],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(formatMeaningLine(input)).toBe(out);
  });
});

describe('buildSplitParts', () => {
  // Syllables are used only when there are at least two and they join to the word: bas + ket falls
  // short of basketball, and a single "apple" is no split. Otherwise the length decides: up to 4
  // letters stay whole, 5 to 7 make two parts, more make three. For elephant (8) the first part
  // takes ceil(8/3) = 3, the second ceil(5/2) = 3, and the last 2.
  it.each([
    ['cat', [], ['cat']],
    ['apple', [], ['app', 'le']],
    ['chicken', [], ['chic', 'ken']],
    ['elephant', [], ['ele', 'pha', 'nt']],
    ['basketball', [], ['bask', 'etb', 'all']],
    ['basketball', ['Bas', 'ket', 'ball'], ['bas', 'ket', 'ball']],
    ['basketball', ['bas', 'ket'], ['bask', 'etb', 'all']],
    ['apple', ['apple'], ['app', 'le']],
    ['T-shirt', ['T-', 'shirt'], ['t', 'shirt']],
    ['', [], []],
  ])('%s with %j → %j', (word, syllables, parts) => {
    expect(buildSplitParts(word, syllables)).toEqual(parts);
  });
});

describe('buildSyllableColorSegments', () => {
  it('runs of one class per part, tagged with the part', () => {
    // pp and l are both consonants but stay apart, because runs are built within one part and
    // never cross into the next.
    expect(buildSyllableColorSegments(['app', 'le'])).toEqual([
      { text: 'a', type: 'vowel', syllableIndex: 0, matchIndex: null },
      { text: 'pp', type: 'consonant', syllableIndex: 0, matchIndex: null },
      { text: 'l', type: 'consonant', syllableIndex: 1, matchIndex: null },
      { text: 'e', type: 'vowel', syllableIndex: 1, matchIndex: null },
    ]);
  });

  // y counts as a vowel, so it joins the e. An empty part yields no run but still uses up its
  // index, which is why Ox is tagged 1.
  it.each([
    [['yes'], ['ye:vowel:0', 's:consonant:0']],
    [['', 'Ox'], ['O:vowel:1', 'x:consonant:1']],
    [[], []],
    ['apple', []],
  ])('%j → %j', (parts, runs) => {
    expect(buildSyllableColorSegments(parts).map((s) => `${s.text}:${s.type}:${s.syllableIndex}`)).toEqual(runs);
  });
});

describe('phonemeSegmentClass', () => {
  // Slashes and length marks are stripped first, then the first character decides, so a diphthong
  // goes by its opening vowel. j alone would be a consonant, hence the separate rule for "ju".
  it.each([
    ['/eɪ/', 'segment-vowel'],
    ['juː', 'segment-vowel'],
    ['ɜː', 'segment-vowel'],
    ['aʊ', 'segment-vowel'],
    ['p', 'segment-consonant'],
    ['ŋ', 'segment-consonant'],
    ['//', 'segment-neutral'],
    ['', 'segment-neutral'],
    [7, 'segment-neutral'],
  ])('%j is %s', (phoneme, cls) => {
    expect(phonemeSegmentClass(phoneme)).toBe(cls);
  });
});

describe('buildLetterUnits', () => {
  const sh = { letters: 'sh', phoneme: 'ʃ', position: 0, audioUrl: ' /audio/phonemes/man/sh.mp3 ' };
  const i = { letters: 'i', phoneme: 'ɪ', position: 1 };
  const pp = { letters: 'p', phoneme: 'p', position: 2 };

  it('matches sent in any order come out by position, with their sounds and classes', () => {
    const units = buildLetterUnits('ship', [pp, sh, i]);
    expect(units.map((u) => [u.text, u.type, u.position])).toEqual([
      ['sh', 'segment-consonant', 0],
      ['i', 'segment-vowel', 1],
      ['p', 'segment-consonant', 2],
    ]);
    expect(units[0]!.audioUrl).toBe('/audio/phonemes/man/sh.mp3');
  });

  // Two conditions guard the groups: together they must spell the word ("shi" does not), and there
  // must be more than one, which rules out a single "ship" group although it spells the word.
  it.each([
    ['a missing match', [sh, i]],
    ['one group for the whole word', [{ letters: 'ship', phoneme: 'ʃɪp', position: 0 }]],
    ['no matches', []],
  ])('%s gives the single letters without sound', (_name, matches) => {
    expect(buildLetterUnits('ship', matches)).toEqual(
      ['s', 'h', 'i', 'p'].map((text, position) => ({ text, phoneme: '', audioUrl: '', position, type: 'segment-neutral' })),
    );
  });

  it('a null position sorts as 0, unpositioned matches follow in their own order', () => {
    // Null becomes 0, while an absent position and the unparsable 'x' become null and sort as
    // 999999. That tie between i and p is settled by their order in the input.
    const units = buildLetterUnits('ship', [{ letters: 'i' }, { letters: 'p', position: 'x' }, { letters: 'sh', position: null }]);
    expect(units.map((u) => [u.text, u.position])).toEqual([
      ['sh', 0],
      ['i', null],
      ['p', null],
    ]);
  });

  it('an empty word gives none', () => {
    // 100 has no letters, so the function returns before it looks at the matches.
    expect(buildLetterUnits('100', [sh])).toEqual([]);
  });
});

describe('collectSyllableAudioItems', () => {
  // In the JSON row only the first item survives: '1' is converted to a number, while a negative
  // index, an absent index and a blank object key each drop their item. A missing syllable becomes
  // empty text.
  it.each([
    ['a list', { syllableAudioItems: [{ index: 0, syllable: 'ap', objectKey: ' k0 ' }] }, [{ index: 0, syllable: 'ap', objectKey: 'k0' }]],
    [
      'the JSON text of an object with items',
      { syllableAudio: JSON.stringify({ items: [{ index: '1', syllable: 'ple', objectKey: 'k1' }, { index: -1, objectKey: 'x' }, { objectKey: 'y' }, { index: 2, objectKey: '  ' }] }) },
      [{ index: 1, syllable: 'ple', objectKey: 'k1' }],
    ],
    ['an object with items', { syllableAudio: { items: [{ index: 0, objectKey: 'k' }] } }, [{ index: 0, syllable: '', objectKey: 'k' }]],
    ['text that does not parse', { syllableAudio: '{not json' }, []],
    ['no record', null, []],
  ])('%s', (_name, record, items) => {
    expect(collectSyllableAudioItems(record)).toEqual(items);
  });
});

describe('toSpellingWord', () => {
  it('reads the record the game plays', () => {
    // The record has no `id` or `word`, so `wordId` and `en` stand in for them. The `wordbookId`
    // argument 12 wins over the record's 99, and the empty and numeric syllables are filtered out.
    const word = toSpellingWord(
      { wordId: 7, en: 'T-shirt', phonetic: '/ˈtiːʃɜːt/', syllables: ['T', '', 3, 'shirt'], cn: 'n. T恤衫\nn. 短袖', audioUrl: 'https://cdn/x.mp3', wordbookId: 99 },
      12,
    );
    expect(word).toMatchObject({ id: 7, wordId: 7, wordbookId: 12, text: 'tshirt', syllables: ['T', 'shirt'], meaningLine: 'n. T恤衫；n. 短袖', _audioObjectKey: 'https://cdn/x.mp3' });
    // Without letter matches the word falls back to one unit per letter, six for tshirt.
    expect(word!.letterUnits).toHaveLength(6);
  });

  // A plain string is read as a record with no fields, so it ends at the same null as a word
  // without letters.
  it.each([
    ['no ASCII letter', { word: '100' }, null],
    ['not an object', 'apple', null],
  ])('%s gives none', (_name, record, out) => {
    expect(toSpellingWord(record, 1)).toBe(out);
  });

  it('falls back to the definition, and to nothing', () => {
    expect(toSpellingWord({ id: 1, word: 'a', def: 'first letter' }, 1)!.meaningLine).toBe('first letter');
    expect(toSpellingWord({ id: 1, word: 'a' }, 1)!.meaningLine).toBe('');
  });
});

describe('phonemeAudioSource', () => {
  // Phoneme addresses map to the bundled file, and a `..` among their segments gives empty text.
  // An address whose phoneme folder lies below another path stays remote. The slash at the end of
  // the base is cut, so joining it to /files/p.mp3 leaves a single slash.
  it.each([
    ['/audio/phonemes/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['audio/phonemes/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['https://api.test/audio/phonemes/man/1.mp3?v=2', 'static/mp3/man/1.mp3'],
    ['https://host/x/audio/phonemes/man/1.mp3', 'https://host/x/audio/phonemes/man/1.mp3'],
    ['audio/phonemes/../x', ''],
    ['/audio/phonemes/../../x', ''],
    ['/static/mp3/a.mp3', 'static/mp3/a.mp3'],
    ['/files/p.mp3', 'https://api.test/files/p.mp3'],
    ['p.mp3', 'p.mp3'],
    ['  ', ''],
    [null, ''],
  ])('%j → %j', (url, out) => {
    expect(phonemeAudioSource(url, 'https://api.test/')).toBe(out);
  });

  it('without a backend origin a rooted path stays; on HarmonyOS the local file is rooted', () => {
    expect(phonemeAudioSource('/files/p.mp3', '')).toBe('/files/p.mp3');
    // Spread into a new object so the other system fields keep their values.
    p.systemInfo = { ...p.systemInfo, platform: 'harmonyos', osName: 'harmonyos' };
    expect(phonemeAudioSource('/audio/phonemes/man/1.mp3', '')).toBe('/static/mp3/man/1.mp3');
  });
});
