/*
 * These tests fix how the walkman cleans up what it is given: stored settings, typed intervals and
 * word records of varying shape. Most call one rule with a table of inputs and expected results.
 * The panel test goes through the page itself and shows that edits go to a draft that reaches the
 * settings and storage only on save. One test uses a real record from the server content, so it
 * also depends on that record's text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadContent } from '../../../server/content/index';
import { resetAppForTests } from '../../app/test_reset';
import type { MemoryPlatform } from '../../platform/memory/index';
import { intervalFromInput, meaningLine, normalizeWalkmanSettings, normalizeWalkmanWord, walkmanCard } from './walkman-rules';
import { createWalkmanPage } from './walkman-state';

describe('settings', () => {
  it.each<[string, unknown, { repeatTimes: number; intervalSeconds: number }]>([
    ['no record', null, { repeatTimes: 1, intervalSeconds: 2 }],
    ['repeat 0 reads as 1', { repeatTimes: 0, intervalSeconds: 2 }, { repeatTimes: 1, intervalSeconds: 2 }],
    ['15 and 90 clamp to 10 and 60', { repeatTimes: 15, intervalSeconds: 90 }, { repeatTimes: 10, intervalSeconds: 60 }],
    ['fractions round down', { repeatTimes: 3.9, intervalSeconds: 2.7 }, { repeatTimes: 3, intervalSeconds: 2 }],
    ['empty and null read as 0', { repeatTimes: '', intervalSeconds: null }, { repeatTimes: 1, intervalSeconds: 0 }],
    ['the wrong kind takes the default', { repeatTimes: 'often', intervalSeconds: true }, { repeatTimes: 1, intervalSeconds: 2 }],
    ['numeric texts and a JSON text', JSON.stringify({ repeatTimes: '4', intervalSeconds: '-3' }), { repeatTimes: 4, intervalSeconds: 0 }],
  ])('%s', (_name, stored, expected) => {
    // Repeats stay within 1 to 10 and seconds within 0 to 60, after rounding down. An empty value
    // therefore reads as 0, which is raised to 1 for repeats but is a valid interval.
    expect(normalizeWalkmanSettings(stored)).toEqual(expected);
  });

  it.each([
    ['75', 60],
    ['', 0],
    ['2.7', 2],
    ['abc', 0],
    ['-4', 0],
    ['0', 0],
  ])('the interval field: %j shows %j', (typed, shown) => {
    // Typed text that is no number gives 0 here, while a stored value of the wrong kind falls back
    // to the default of 2.
    expect(intervalFromInput(typed)).toBe(shown);
  });

  describe('the panel', () => {
    let p: MemoryPlatform;
    beforeEach(() => {
      p = resetAppForTests();
    });

    it('"取消" leaves the settings; reopening shows them again; "确定" stores the draft', () => {
      p.storage.set('walkman_settings', { repeatTimes: 2, intervalSeconds: 5 });
      const page = createWalkmanPage();
      page.loadSettings();
      page.openSettings();
      page.changeDraftRepeat(1);
      // The return value is the corrected number, so the field can show 60 at once although 75 was
      // typed.
      expect(page.handleIntervalInput({ target: { value: '75' } })).toBe(60);
      page.closeSettings();
      // Both edits went to the draft, so closing without saving leaves 2 and 5 in force.
      expect(page.state.settings).toEqual({ repeatTimes: 2, intervalSeconds: 5 });
      page.openSettings();
      expect(page.state.draftSettings).toEqual({ repeatTimes: 2, intervalSeconds: 5 });
      // Twelve steps up from 2 would make 14; the draft stops at 10.
      for (let i = 0; i < 12; i++) page.changeDraftRepeat(1);
      page.handleIntervalInput({ target: { value: '' } });
      page.saveSettings();
      expect(page.state.settings).toEqual({ repeatTimes: 10, intervalSeconds: 0 });
      // Saving writes the same values to storage as to the page state, so the next load finds
      // them.
      expect(p.storage.get('walkman_settings')).toEqual({ repeatTimes: 10, intervalSeconds: 0 });
      expect(page.state.showSettings).toBe(false);
    });
  });
});

describe('the word view', () => {
  it('apple 1310 of book 13: two example lines split at the em dash and at " - "', () => {
    const apple = loadContent().wordById(1310)!.record;
    expect(normalizeWalkmanWord(apple).exampleSentences).toEqual([
      { sentence: 'I like apples.', translation: '我喜欢苹果。' },
      { sentence: 'This is a red apple.', translation: '这是一个红苹果。' },
    ]);
    // The card takes its sentence and translation from the first example pair only.
    expect(walkmanCard(apple)).toMatchObject({ text: 'apple', syllables: ['ap', 'ple'], sentenceEn: 'I like apples.', sentenceCn: '我喜欢苹果。', meaningLine: 'n. 苹果' });
  });

  it.each([
    ['a hyphen inside a word does not split', 'My T-shirt is white. - 我的T恤衫是白色的。', [{ sentence: 'My T-shirt is white.', translation: '我的T恤衫是白色的。' }]],
    ['no space after the dash: no split', 'well-known—x', [{ sentence: 'well-known—x', translation: '' }]],
    ['blank lines and a line without sentence are dropped', '\r\n\r\n - 只有翻译\nHi!\n', [{ sentence: 'Hi!', translation: '' }]],
    ['pieces past the second are dropped', 'A — B — C', [{ sentence: 'A', translation: 'B' }]],
  ])('%s', (_name, example, sentences) => {
    // Splitting needs space around the mark: "T-shirt" stays whole, and so does "well-known—x". Of
    // "A — B — C" the first two pieces become sentence and translation, and C is lost.
    expect(normalizeWalkmanWord({ word: 'x', example }).exampleSentences).toEqual(sentences);
  });

  it('exampleSentences win over example; empty sentences and non-records are dropped', () => {
    const w = normalizeWalkmanWord({ exampleSentences: [{ sentence: '  ', translation: 'x' }, 'text', { sentence: ' Go. ', translation: 7 }], example: 'Other. - 别的' });
    // The blank sentence and the bare text are dropped. " Go. " is trimmed, and its translation 7
    // becomes empty because it is not a string.
    expect(w.exampleSentences).toEqual([{ sentence: 'Go.', translation: '' }]);
  });

  it('other spellings: en, cn, def, wordId; a non-record gives empty fields', () => {
    // A lone wordId fills both id fields, and syllables that are empty or not text are left out.
    expect(normalizeWalkmanWord({ wordId: 1219, en: 'cat', cn: '猫', def: 'an animal', syllables: ['cat', '', 3] })).toMatchObject({ id: 1219, wordId: 1219, word: 'cat', translation: '猫', definition: 'an animal', syllables: ['cat'] });
    // Callers can read each of these fields without a null check even when there was no record.
    expect(normalizeWalkmanWord(null)).toMatchObject({ id: '', word: '', syllables: [], exampleSentences: [] });
  });

  it.each([
    [{ translation: 'n. 苹果\r\nv. 吃\n\n adj.  红的 ', definition: 'x' }, 'n. 苹果；v. 吃； adj. 红的'],
    [{ translation: '', definition: 'a round   fruit' }, 'a round fruit'],
  ])('meaning line of %j', (word, line) => {
    // Lines are joined with "；" after blank ones are dropped, and runs of spaces shrink to one.
    // The line " adj.  红的 " keeps a single leading space, which shows after the last "；". The
    // definition is used only when the translation is empty.
    expect(meaningLine(word)).toBe(line);
  });
});
