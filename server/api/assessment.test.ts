/*
 * Calls the reply builder directly, without a server or a login, and checks the forms it gives for
 * a word, a sentence and the switched variants. Settings are laid over the defaults for each call,
 * so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../state';
import { assessmentReply } from './assessment';

const word = { referenceText: 'apple', audioData: 'AQID', granularity: 'Phoneme', matches: [{ letters: 'a', phoneme: 'æ', position: 0, syllableIndex: 0 }, { letters: 'pp', phoneme: 'p', position: 1, syllableIndex: 0 }, { letters: 'le', phoneme: 'l', position: 3, syllableIndex: 1 }] };
const reply = (body: Record<string, unknown>, settings: Record<string, unknown> = {}) => assessmentReply(body, { ...DEFAULT_SETTINGS, ...settings }).body as { code: number; message: string; data: any };

describe('stand-in assessment', () => {
  it('answers a word with its phoneme breakdown and a trailing dash item', () => {
    const { code, data } = reply(word);
    expect(code).toBe(200);
    expect(data.NBest[0].Words[0]).toEqual({ Word: 'apple', AccuracyScore: 82, ErrorType: 'None' });
    // Scores follow the position in the match list, so three matches take 90, 75 and 58. The dash
    // item is appended by the builder and has no match behind it.
    expect(data.phonemeBreakdown.map((b: any) => [b.letters, b.score])).toEqual([['a', 90], ['pp', 75], ['le', 58], ['-', 0]]);
  });

  it('answers a sentence with graded words and one insertion, and takes a set score', () => {
    const { data } = reply({ referenceText: 'I eat an apple', audioData: 'AQID', granularity: 'Word' }, { assessmentScore: 40 });
    // Four reference words plus the filler placed at index 1 make five entries.
    expect(data.NBest[0].Words.map((w: any) => w.ErrorType)).toEqual(['None', 'Insertion', 'None', 'None', 'None']);
    // A sentence reports the set score unchanged; the word form would add 4 and give 44.
    expect(data.NBest[0].PronunciationAssessment.PronScore).toBe(40);
    expect(data).not.toHaveProperty('phonemeBreakdown');
  });

  it.each([
    ['top-level', (d: any) => expect([d.NBest, d.PronunciationAssessment.AccuracyScore, d.Words.length]).toEqual([undefined, 82, 1])],
    ['numeric-text', (d: any) => expect(d.NBest[0].PronunciationAssessment.AccuracyScore).toBe('82')],
    ['null-completeness', (d: any) => expect(d.NBest[0].PronunciationAssessment.CompletenessScore).toBeNull()],
    ['camel-case', (d: any) => expect([d.pronunciationAssessment.accuracyScore, d.Words[0].word]).toEqual([82, 'apple'])],
    ['non-object', (d: any) => expect(d).toBe('assessment unavailable')],
  ])('switches to the %s form', (variant, check) => {
    // No score is set here, so the checks see the default 82, as a number or as text.
    check(reply(word, { assessmentVariant: variant }).data);
  });

  it('fails as a busy service and refuses a request without a recording', () => {
    expect(reply(word, { assessmentVariant: 'busy' })).toMatchObject({ code: 500, message: '评分服务繁忙' });
    // An empty recording is refused with code 400 in the reply body.
    expect(reply({ ...word, audioData: '' }).code).toBe(400);
  });
});
