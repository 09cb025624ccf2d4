/*
 * Checks the word sheet's rules as plain functions: a raw word cut into pieces, a layout bent to
 * its template, the body of the export request, and the address and headers of the PDF download.
 * Most groups are tables whose rows go through one function and are compared whole, so a surplus
 * field or a wrong order fails too. The download group alone needs app state: it resets the app,
 * signs in and stores a device id before it asks for headers.
 */
import { describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { buildCallCredentials, type Signer } from '../../core/call_credentials';
import {
  buildExportPayload,
  buildSelectedUnitsFromWords,
  buildWordChunks,
  countPages,
  effectiveLayout,
  looksLikePdf,
  paperDateText,
  pdfDownloadCredentialRules,
  resolvePdfAddress,
  toExportWord,
  type LayoutChoice,
} from './export-rules';

/**
 * Goes through toExportWord first, so a row also exercises the cleaning of raw fields. A typed
 * piece prints as "er:vowel", a marked one as "[py]". Type is tested before highlight, which hides
 * nothing because phonics pieces are never highlighted.
 */
const chunks = (raw: Record<string, unknown>, mode: string) => buildWordChunks(toExportWord(raw), mode).map((c) => (c.type ? `${c.text}:${c.type}` : c.highlight ? `[${c.text}]` : c.text));
/**
 * The default category is neither of the two vowel categories, so such a match comes out typed
 * "default".
 */
const match = (letters: string, position: number | null, category = 'consonant') => ({ letters, position, category });

describe('buildWordChunks', () => {
  // In elephants the syllables cover 2 + 1 + 5 = 8 of 9 letters; the left-over "s" becomes piece
  // index 3, which is odd and so marked. In ruler, "er" at position 3 sorts behind 0, 1 and 2, and
  // its category is compared in lower case. Matches "r" and "u" spell only "ru", so the plain word
  // is used. A null position stops the sort: "b", "a" stays "ba", which does not spell "ab".
  it.each([
    ['happy as hap and py: the second piece marked', { word: 'happy', syllables: ['hap', 'py'] }, 'split', ['hap', '[py]']],
    ['letters past the last syllable: one more piece, marked after an odd count', { word: 'elephants', syllables: ['el', 'e', 'phant'] }, 'split', ['el', '[e]', 'phant', '[s]']],
    ['a syllable running past the word is taken as written', { word: 'ab', syllables: ['a', 'bcd'] }, 'split', ['a', '[bcd]']],
    ['empty syllables are no syllables', { word: 'cat', syllables: ['', null] }, 'split', ['cat']],
    ['a phrase is one plain piece in any mode', { word: 'ice cream', syllables: ['ice', 'cream'] }, 'split', ['ice cream']],
    ['a phrase in phonics', { word: 'ice cream', letterPhonemeMatches: [match('i', 0, 'single_vowel')] }, 'phonics', ['ice cream']],
    ['mode none', { word: 'happy', syllables: ['hap', 'py'] }, 'none', ['happy']],
    ['phonics by position, vowels typed', { word: 'ruler', letterPhonemeMatches: [match('er', 3, 'VOWEL_COMBO'), match('r', 0), match('u', 1, 'single_vowel'), match('l', 2)] }, 'phonics', ['r:default', 'u:vowel', 'l:default', 'er:vowel']],
    ['a phonics mismatch gives the plain word', { word: 'ruler', letterPhonemeMatches: [match('r', 0), match('u', 1, 'single_vowel')] }, 'phonics', ['ruler']],
    ['phonics without matches', { word: 'ruler' }, 'phonics', ['ruler']],
    ['a match without a position is not moved', { word: 'ab', letterPhonemeMatches: [match('b', 1), match('a', null)] }, 'phonics', ['ab']],
    ['no word, no pieces', { translation: 'n. 书' }, 'split', []],
  ])('%s', (_name, raw, mode, expected) => {
    expect(chunks(raw, mode)).toEqual(expected);
  });
});

describe('toExportWord', () => {
  it('reads the alternative fields and drops matches without letters', () => {
    // With no wordId, both ids fall back to id 7. The position "0" is text, so it becomes null and
    // not 0; the syllable 3 and the match "x" are dropped for their type.
    expect(toExportWord({ id: 7, en: 'bag', cn: 'n. 书包', syllables: ['bag', 3], letterPhonemeMatches: [{ letters: '' }, { letters: 'b', position: '0' }, 'x'] })).toEqual({
      id: 7,
      wordId: 7,
      word: 'bag',
      phonetic: '',
      meaningLine: 'n. 书包',
      syllables: ['bag'],
      letterPhonemeMatches: [{ letters: 'b', position: null, category: '' }],
    });
    // Input that is no record gives the empty form instead of throwing, and the bare text is not
    // taken for the word.
    expect(toExportWord('pen')).toMatchObject({ id: '', word: '', meaningLine: '' });
  });
});

describe('the switches each template honours', () => {
  const choice = (over: Partial<LayoutChoice>): LayoutChoice => ({ currentTemplate: 'vertical', showWord: true, showMeaning: true, showPhonetic: false, highlightMode: 'split', ...over });
  // meaningMultiLine follows the phonetic line as it will be shown, not as it was chosen: the
  // four-lines row asks for phonetics and still gets false for both.
  it.each([
    ['vertical as chosen', choice({ showPhonetic: true }), { showWord: true, showMeaning: true, showPhonetic: true, meaningMultiLine: true, highlightMode: 'split' }],
    ['ebbinghaus as chosen', choice({ currentTemplate: 'ebbinghaus', showWord: false, showMeaning: false }), { showWord: false, showMeaning: false, showPhonetic: false, meaningMultiLine: false, highlightMode: 'split' }],
    ['four-lines: no word, no phonetic, no highlight, the meaning always', choice({ currentTemplate: 'four-lines', showMeaning: false, showPhonetic: true }), { showWord: false, showMeaning: true, showPhonetic: false, meaningMultiLine: false, highlightMode: 'none' }],
  ])('%s', (_name, input, expected) => {
    expect(effectiveLayout(input)).toEqual(expected);
  });

  // 25 ÷ 10 rounds up to 3, and no words still make one page. A page size of 0 or -1 is replaced
  // by 10, so 21 words give 3 pages.
  it.each([
    [25, 10, 3],
    [19, 10, 2],
    [0, 10, 1],
    [5, 0, 1],
    [21, -1, 3],
  ])('%i words at %i a page make %i pages', (count, size, pages) => {
    expect(countPages(count, size)).toBe(pages);
  });

  it('dates the sheet as yyyy/MM/dd', () => {
    // The timestamp is made from local date parts and read back with local getters, so the result
    // does not depend on the machine's time zone.
    expect(paperDateText(new Date(2025, 0, 5, 9).getTime())).toBe('日期：2025/01/05');
  });
});

describe('the export payload', () => {
  // These switches contradict what four-lines prints, so a payload built from the raw choice
  // instead of the effective layout would fail each row.
  const layout: LayoutChoice = { currentTemplate: 'four-lines', showWord: true, showMeaning: false, showPhonetic: true, highlightMode: 'split' };
  const hubUnits = [
    { id: 1, unitValue: 'Unit 1', virtual: false, count: 12, mode: 'all', selectedWordIds: [] },
    { id: 3, unitValue: 'Unit 3', virtual: false, count: 8, mode: 'partial', selectedWordIds: [5, 6] },
  ];
  const base = { template: 'four-lines', showWord: false, showMeaning: true, showPhonetic: false, highlightMode: 'none' };
  // A study date goes out only with the two review modes, so the favorite row drops the one it was
  // given; a null study source leaves its key out. For the custom words, an empty wordId falls
  // back to id 9, "4" is read as the number 4, the second 9 is a duplicate, and 0 and -1 are
  // refused, which leaves [9, 4].
  it.each([
    ['hub units, sent as stored, no study source', { listMode: '', studySource: null, studyDate: '' }, hubUnits, { ...base, selectedUnits: hubUnits }],
    ['"favorite" with a study source', { listMode: 'favorite', studySource: 2, studyDate: '2025-01-02' }, [], { ...base, selectedUnits: [], listMode: 'favorite', studySource: 2 }],
    ['"favorite" without one', { listMode: 'favorite', studySource: null, studyDate: '' }, [], { ...base, selectedUnits: [], listMode: 'favorite' }],
    ['"unitReview" with its date', { listMode: 'unitReview', studySource: 1, studyDate: '2025-01-02' }, [], { ...base, selectedUnits: [], listMode: 'unitReview', studySource: 1, studyDate: '2025-01-02' }],
    [
      'custom words as one partial unit',
      { listMode: '', studySource: null, studyDate: '' },
      buildSelectedUnitsFromWords([{ id: 9, wordId: '' }, { id: 'x', wordId: '4' }, { id: 9, wordId: 9 }, { id: 0, wordId: 0 }, { id: 2, wordId: -1 }]),
      { ...base, selectedUnits: [{ unitValue: 0, virtual: false, mode: 'partial', selectedWordIds: [9, 4], count: 2 }] },
    ],
  ])('%s', (_name, selection, units, expected) => {
    expect(buildExportPayload(layout, selection, units)).toEqual(expected);
  });

  it('words without a numeric id make no unit', () => {
    // No usable id means no unit at all, not a unit with an empty id list.
    expect(buildSelectedUnitsFromWords([{ id: 'apple', wordId: 'apple' }])).toEqual([]);
  });
});

describe('where the PDF is fetched, and with what', () => {
  const base = 'https://api.test';
  // Echoes the address it was asked to sign, so an expected signature also proves which address
  // was signed.
  const sign: Signer = ({ url }) => ({ 'X-Signature': `signed ${url}` });
  const headersOf = (address: string) => buildCallCredentials({ url: address, ...pdfDownloadCredentialRules }, sign).headers;
  // The reset comes first because it returns the platform whose storage is filled afterwards. The
  // platform is handed back so that a test can take the token away again.
  const signedIn = (apiBaseUrl: string) => {
    const p = resetAppForTests({ build: { apiBaseUrl } });
    signInForTests();
    p.storage.set('device_id', 'dev-1');
    return p;
  };
  const own = { Authorization: 'Bearer at-1', 'X-App-Id': 'tavimo-app', 'X-Device-Id': 'dev-1' };
  it.each([
    ['a path outside /api/: credentials, no signature', '/files/x.pdf', base, 'https://api.test/files/x.pdf', own],
    ['a path without its slash is joined with one', 'files/x.pdf', base, 'https://api.test/files/x.pdf', own],
    ['a base with a trailing slash', '//files/x.pdf', 'https://api.test/', 'https://api.test/files/x.pdf', own],
    ['an /api/ path is signed', '/api/x.pdf', base, 'https://api.test/api/x.pdf', { ...own, 'X-Signature': 'signed https://api.test/api/x.pdf' }],
    ['our own origin written out in full', 'HTTPS://api.test/files/x.pdf', base, 'HTTPS://api.test/files/x.pdf', own],
    ['another origin gets no headers', 'https://cdn.test/api/x.pdf?sig=1', base, 'https://cdn.test/api/x.pdf?sig=1', {}],
    ['another port is another origin', 'https://api.test:8443/files/x.pdf', base, 'https://api.test:8443/files/x.pdf', {}],
  ])('%s', (_name, url, apiBase, address, headers) => {
    signedIn(apiBase);
    const resolved = resolvePdfAddress(url, apiBase);
    expect(resolved).toBe(address);
    expect(headersOf(resolved)).toEqual(headers);
  });

  it('without a token nothing is sent', () => {
    // The device id is still stored and the address is an own /api/ one, so only the absent token
    // can empty the headers.
    signedIn(base).storage.remove('auth_token');
    expect(headersOf('https://api.test/api/x.pdf')).toEqual({});
  });

  // "%PDF" is one byte short of the five-byte mark, and the last row carries the mark, but not at
  // the start.
  it.each([
    ['%PDF-1.7', true],
    ['%PDF', false],
    ['<html>%PDF-', false],
  ])('%s reads as a PDF: %s', (text, expected) => {
    expect(looksLikePdf(new TextEncoder().encode(text))).toBe(expected);
  });
});
