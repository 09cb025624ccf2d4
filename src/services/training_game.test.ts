/*
 * Checks the time text, the word record with its alternative field names, the choice of audio key
 * and the counting clock. The first three are plain input and output tables or calls; the clock
 * runs on the memory platform, where the test moves time forward itself and reads the seconds from
 * the counter object it handed in.
 */
import { describe, expect, it } from 'vitest';
import { resetAppForTests } from '../app/test_reset';
import { createPageScope } from '../platform/shell/page-kit';
import { audioKeyOf, createGameClock, formattedTime, normalizeTrainingWord } from './training_game';

describe('formattedTime', () => {
  // Minutes don't roll over into hours: 7507 s is 125 minutes and 7 seconds. Negative input counts
  // as 0 and fractions are cut, not rounded.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [7507, '125:07'],
    [-3, '00:00'],
    [59.9, '00:59'],
  ])('%s s → %s', (seconds, out) => {
    expect(formattedTime(seconds)).toBe(out);
  });
});

describe('normalizeTrainingWord', () => {
  it.each([
    ['the usual fields', { id: 3, word: 'cat', translation: 'n. 猫', definition: 'an animal', audioObjectKey: 'k' }, { id: 3, wordId: 3, word: 'cat', translation: 'n. 猫', definition: 'an animal', audioObjectKey: 'k', audioUrl: '' }],
    ['the other spellings', { wordId: 9, en: 'dog', cn: '狗', def: 'a pet', audioUrl: 'https://x/d.mp3' }, { id: 9, wordId: 9, word: 'dog', translation: '狗', definition: 'a pet', audioObjectKey: '', audioUrl: 'https://x/d.mp3' }],
    ['not an object', 'cat', { id: '', wordId: '', word: '', translation: '', definition: '', audioObjectKey: '', audioUrl: '' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeTrainingWord(raw)).toMatchObject(expected);
  });

  it('the audio key is the object key, else the direct URL', () => {
    expect(audioKeyOf({ audioObjectKey: '', audioUrl: ' u ' })).toBe('u');
    expect(audioKeyOf({ audioObjectKey: 'k', audioUrl: 'u' })).toBe('k');
    expect(audioKeyOf(null)).toBe('');
  });
});

describe('createGameClock', () => {
  it('restart counts from zero, resume goes on where it stood, stop holds, and the page scope ends it', async () => {
    const p = resetAppForTests({ start: 1_700_000_000_000 });
    const scope = createPageScope();
    // Starts at 7 to show that restart sets the counter back to zero.
    const counter = { seconds: 7 };
    const clock = createGameClock(scope, counter);
    clock.restart();
    await p.clock.advance(3000);
    expect(counter.seconds).toBe(3);
    clock.stop();
    await p.clock.advance(2000);
    expect(counter.seconds).toBe(3);
    clock.resume();
    // The second resume must not start another interval; with two running, the next 2 seconds
    // would add 4 and give 7 instead of 5.
    clock.resume();
    await p.clock.advance(2000);
    expect(counter.seconds).toBe(5);
    scope.dispose();
    await p.clock.advance(2000);
    expect(counter.seconds).toBe(5);
  });
});
