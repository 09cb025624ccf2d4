// The dictation's settings record and its field rules. Per device, plain storage, repaired field
// by field on every read.

import { isRecord } from '../../core/guards';

export const dictationSettingsKey = 'dictation_settings';
export const dictationStartSoundPath = 'static/mp3/tingxie/start.mp3';
export const dictationEndSoundPath = 'static/mp3/tingxie/end.mp3';

export interface DictationSettings {
  repeatTimes: number;
  intervalSeconds: number;
  writeSeconds: number;
}

type Field = keyof DictationSettings;

export const dictationRanges: Readonly<Record<Field, readonly [min: number, max: number, fallback: number]>> = Object.freeze({
  repeatTimes: [1, 10, 2],
  intervalSeconds: [0, 60, 2],
  writeSeconds: [1, 120, 5],
});

function clampField(field: Field, n: number): number {
  const [min, max] = dictationRanges[field];
  return Math.min(max, Math.max(min, Math.floor(n)));
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function normalizeDictationSettings(value: unknown): DictationSettings {
  const r = isRecord(value) ? value : {};
  const field = (name: Field) => {
    const n = readNumber(r[name]);
    return Number.isFinite(n) ? clampField(name, n) : dictationRanges[name][2];
  };
  return { repeatTimes: field('repeatTimes'), intervalSeconds: field('intervalSeconds'), writeSeconds: field('writeSeconds') };
}

/** The stepper of the settings panel: stays within 1..10. */
export function steppedRepeat(current: unknown, step: number): number {
  const n = readNumber(current);
  return clampField('repeatTimes', (Number.isFinite(n) ? n : dictationRanges.repeatTimes[2]) + step);
}

/**
 * A number box as it is typed: an emptied box reads as 0 and is clamped (write time 1); text that
 * is no number leaves 0, which saving repairs.
 */
export function typedSetting(field: 'intervalSeconds' | 'writeSeconds', typed: unknown): number {
  const n = typeof typed === 'number' ? typed : Number(typeof typed === 'string' ? typed.trim() : NaN);
  return Number.isFinite(n) ? clampField(field, n) : 0;
}
