/*
 * Pins the score views at their cut-offs and for missing scores. Labels are rounded but bands are
 * compared with the raw score, so a label can read one band higher than its stars, face or grade.
 */
import { describe, expect, it } from 'vitest';
import {
  assessmentIcon,
  assessmentScoreText,
  assessmentStarList,
  assessmentStarsIcon,
  exampleResultSfx,
  formatPhonemeScore,
  formatRecordingDuration,
  getPhonemeScoreClass,
  wordResultSfx,
} from './scores';

describe('word score views', () => {
  // 59.5 reads 60分 yet passes only the 30 and 45 thresholds and stays sad; null smiles because
  // only a real score below 60 is sad.
  it.each([
    // score, text, stars, face
    [29.6, '30分', 0, 'sad'],
    [30, '30分', 1, 'sad'],
    [59.5, '60分', 2, 'sad'],
    [59.9, '60分', 2, 'sad'],
    [60, '60分', 3, 'smile'],
    [65, '65分', 3, 'smile'],
    [70, '70分', 3, 'smile'],
    [89.5, '90分', 4, 'smile'],
    [90, '90分', 5, 'smile'],
    [0, '0分', 0, 'sad'],
    [null, '', 0, 'smile'],
  ])('%j shows %j, %j stars and the %s face', (score, text, stars, face) => {
    expect(assessmentScoreText(score)).toBe(text);
    // The list keeps five flags whatever the score, so only the true ones are counted.
    expect(assessmentStarList(score).filter(Boolean)).toHaveLength(stars);
    expect(assessmentStarsIcon(score)).toBe(`/static/icons/assessment-stars-${stars}.svg`);
    expect(assessmentIcon(score)).toBe(`/static/icons/assessment-${face}.svg`);
  });

  it('sets the star flags in threshold order', () => {
    expect(assessmentStarList(75)).toEqual([true, true, true, true, false]);
  });

  // The word cut-off is exclusive: 70 itself is wrong.
  it.each([
    [70, 'wrong'],
    [70.5, 'correct'],
    [20, 'wrong'],
    [null, null],
  ])('a word score of %j plays %j', (score, sfx) => {
    expect(wordResultSfx(score)).toBe(sfx);
  });

  // Here the cut-off is inclusive, so 60 already passes.
  it.each([
    [60, 'correct'],
    [59.9, 'wrong'],
    [null, null],
  ])('an example score of %j plays %j', (score, sfx) => {
    expect(exampleResultSfx(score)).toBe(sfx);
  });
});

describe('phoneme and word grades', () => {
  // 84.6 rounds to 85 but grades below it; the string '90' is not converted.
  it.each([
    [85, 'score-good', '85分'],
    [84.6, 'score-avg', '85分'],
    [84, 'score-avg', '84分'],
    [60, 'score-avg', '60分'],
    [59, 'score-low', '59分'],
    [undefined, 'score-neutral', '--'],
    ['90', 'score-neutral', '--'],
    [Number.NaN, 'score-neutral', '--'],
  ])('%j is graded %s and reads %j', (score, cls, text) => {
    expect(getPhonemeScoreClass(score)).toBe(cls);
    expect(formatPhonemeScore(score)).toBe(text);
  });

  it('shows a recording time with one decimal, nothing at 0', () => {
    expect(formatRecordingDuration(0)).toBe('');
    // 3240 ms is 3.24 s, cut to one decimal.
    expect(formatRecordingDuration(3240)).toBe('3.2s');
    expect(formatRecordingDuration(10000)).toBe('10.0s');
  });
});
