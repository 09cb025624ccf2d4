// The dictation's settings record and its field rules. Per device, plain storage, repaired field
// by field on every read.

import { isRecord } from '../../core/guards';
import { readNumberSettings, steppedNumberSetting, typedNumberSetting, type NumberSettingsRules } from '../../services/game_settings';

export const dictationSettingsKey = 'dictation_settings';
export const dictationStartSoundPath = 'static/mp3/tingxie/start.mp3';
export const dictationEndSoundPath = 'static/mp3/tingxie/end.mp3';

export interface DictationSettings {
  repeatTimes: number;
  intervalSeconds: number;
  writeSeconds: number;
}

type Field = keyof DictationSettings;

/** Bounds and defaults; an empty field takes the default. */
export const dictationSettingRules: NumberSettingsRules<Field> = Object.freeze({
  fields: Object.freeze({
    repeatTimes: { min: 1, max: 10, fallback: 2 },
    intervalSeconds: { min: 0, max: 60, fallback: 2 },
    writeSeconds: { min: 1, max: 120, fallback: 5 },
  }),
  empty: 'fallback',
});

export function normalizeDictationSettings(value: unknown): DictationSettings {
  return readNumberSettings(isRecord(value) ? value : {}, dictationSettingRules);
}

/** The stepper of the settings panel: stays within 1..10. */
export function steppedRepeat(current: unknown, step: number): number {
  return steppedNumberSetting(current, step, dictationSettingRules.fields.repeatTimes, dictationSettingRules.empty);
}

/**
 * A number box as it is typed: an emptied box reads as 0 and is clamped (write time 1); text that
 * is no number leaves 0, which saving repairs.
 */
export function typedSetting(field: 'intervalSeconds' | 'writeSeconds', typed: unknown): number {
  return typedNumberSetting(typed, dictationSettingRules.fields[field]);
}
