import { describe, expect, it } from 'vitest';
import { audioKeyOf, formattedTime, normalizeTrainingWord } from './training_game';

describe('formattedTime', () => {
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
