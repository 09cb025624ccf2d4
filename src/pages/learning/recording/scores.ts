// How a pronunciation score is shown: score text, stars, face, and the grade of one phoneme or
// word score.

export const assessmentStarThresholds = [30, 45, 60, 75, 90] as const;
export const assessmentAdvanceDelayMs = 1500;
/** A word above this plays "correct" (the value itself plays "wrong"). */
export const wordCorrectAbove = 70;
/** An example from this score on plays "correct". */
export const exampleCorrectFrom = 60;
export const sadFaceBelow = 60;

export type ScoreClass = 'score-good' | 'score-avg' | 'score-low' | 'score-neutral';

const isScore = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Halves round up (scores are never negative). */
export function roundScore(score: number): number {
  return Math.floor(score + 0.5);
}

export function assessmentScoreText(score: number | null | undefined): string {
  return isScore(score) ? `${roundScore(score)}分` : '';
}

/** One flag per threshold, compared with the unrounded score. */
export function assessmentStarList(score: number | null | undefined): boolean[] {
  return assessmentStarThresholds.map((t) => isScore(score) && score >= t);
}

export function assessmentStarsIcon(score: number | null | undefined): string {
  const count = Math.min(5, Math.max(0, assessmentStarList(score).filter(Boolean).length));
  return `/static/icons/assessment-stars-${count}.svg`;
}

export function assessmentIcon(score: number | null | undefined): string {
  return isScore(score) && score < sadFaceBelow ? '/static/icons/assessment-sad.svg' : '/static/icons/assessment-smile.svg';
}

export function getPhonemeScoreClass(score: unknown): ScoreClass {
  if (!isScore(score)) return 'score-neutral';
  if (score >= 85) return 'score-good';
  if (score >= 60) return 'score-avg';
  return 'score-low';
}

export function formatPhonemeScore(score: unknown): string {
  return isScore(score) ? `${roundScore(score)}分` : '--';
}

/** A measure of the read-aloud sheet: rounded, or "--" when missing. */
export function formatMeasure(score: unknown): string {
  return isScore(score) ? String(roundScore(score)) : '--';
}

export function wordResultSfx(score: number | null): 'correct' | 'wrong' | null {
  if (!isScore(score)) return null;
  return score > wordCorrectAbove ? 'correct' : 'wrong';
}

export function exampleResultSfx(score: number | null): 'correct' | 'wrong' | null {
  if (!isScore(score)) return null;
  return score >= exampleCorrectFrom ? 'correct' : 'wrong';
}

/** The elapsed time of a recording as "3.2s"; empty at 0. */
export function formatRecordingDuration(ms: number): string {
  return ms > 0 ? `${(ms / 1000).toFixed(1)}s` : '';
}
