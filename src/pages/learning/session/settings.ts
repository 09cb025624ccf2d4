// The five study steps and the learner's settings record (order, visibility, switches).

export type StepKey = '学' | '读' | '练' | '拼' | '写';

/**
 * `index` is the step's fixed number, 0 to 4. It does not follow the learner's order, and
 * `currentStep` holds this number.
 */
export interface StepDefinition {
  key: StepKey;
  label: StepKey;
  index: number;
}

/**
 * The position in this list is the step's fixed index, so changing the order here renumbers the
 * steps. `stepIndexByKey`, `SPELL_STEP` and `WRITE_STEP` repeat those numbers and must stay in
 * line with it.
 */
export const learningStepKeys: readonly StepKey[] = ['学', '读', '练', '拼', '写'];

export const learningStepDefinitions: readonly StepDefinition[] = learningStepKeys.map((key, index) => ({ key, label: key, index }));
export const stepIndexByKey: Readonly<Record<StepKey, number>> = { 学: 0, 读: 1, 练: 2, 拼: 3, 写: 4 };
export const stepKeyByIndex: readonly StepKey[] = learningStepKeys;

/**
 * Fixed indexes of 拼 and 写. Screen code compares `currentStep` with them, so they hold whatever
 * order the learner chose.
 */
export const SPELL_STEP = 3;
export const WRITE_STEP = 4;

export interface LearningSettings {
  showCard: boolean;
  autoPronounce: boolean;
  autoNextWord: boolean;
  autoAddMistake: boolean;
  stepOrder: StepKey[];
  stepVisibility: Record<StepKey, boolean>;
}

export const learningSettingsStorageKey = 'learning_settings_v1';

/**
 * Each call builds a new list and a new visibility record. Callers such as the parser write into
 * the result, which a shared object would not allow.
 */
export function createDefaultLearningSettings(): LearningSettings {
  return {
    showCard: true,
    autoPronounce: true,
    autoNextWord: true,
    autoAddMistake: true,
    stepOrder: [...learningStepKeys],
    stepVisibility: { 学: true, 读: true, 练: true, 拼: true, 写: true },
  };
}

export const defaultLearningSettings: Readonly<LearningSettings> = Object.freeze(createDefaultLearningSettings());

export function isStepKey(value: unknown): value is StepKey {
  return typeof value === 'string' && (learningStepKeys as readonly string[]).includes(value);
}

/**
 * `orderIndex` is the place among the displayed steps, while the inherited `index` stays fixed.
 * They differ as soon as a step is moved or hidden.
 */
export interface DisplayStep extends StepDefinition {
  orderIndex: number;
}

/** The visible steps in the learner's order; all five in fixed order when none would remain. */
export function displayStepsOf(settings: LearningSettings | null | undefined): DisplayStep[] {
  const order: unknown[] = Array.isArray(settings?.stepOrder) ? settings!.stepOrder : [...learningStepKeys];
  const visibility = (settings?.stepVisibility ?? {}) as Record<string, unknown>;
  const seen = new Set<string>();
  const out: DisplayStep[] = [];
  for (const key of order) {
    // A step is hidden by an explicit `false` alone; a missing entry leaves it shown. With the
    // order 写, 学, 读 and 学 hidden, the result is 写 (index 4, orderIndex 0) and 读 (index 1,
    // orderIndex 1).
    if (!isStepKey(key) || seen.has(key) || visibility[key] === false) continue;
    seen.add(key);
    out.push({ key, label: key, index: stepIndexByKey[key], orderIndex: out.length });
  }
  // The list is never empty, so the screen has a step to show even if the stored record hides all
  // five.
  if (out.length) return out;
  return learningStepDefinitions.map((d, orderIndex) => ({ ...d, orderIndex }));
}

/** Fixed index of the first visible step, 0 when none. */
export function firstVisibleStepIndex(settings: LearningSettings | null | undefined): number {
  return displayStepsOf(settings)[0]?.index ?? 0;
}

export interface SettingsStepRow {
  key: StepKey;
  label: StepKey;
  enabled: boolean;
}

/** Every step in the stored order, hidden ones included. */
export function settingsStepListOf(settings: LearningSettings | null | undefined): SettingsStepRow[] {
  const order: unknown[] = Array.isArray(settings?.stepOrder) ? settings!.stepOrder : [...learningStepKeys];
  const visibility = (settings?.stepVisibility ?? {}) as Record<string, unknown>;
  // There is no fallback here: when all five are hidden the rows all say off, although
  // `displayStepsOf` then shows all five.
  return order.filter(isStepKey).map((key) => ({ key, label: key, enabled: visibility[key] !== false }));
}

/** The default visibility overlaid with the learner's. */
export function resolveStepVisibility(settings: LearningSettings | null | undefined): Record<StepKey, boolean> {
  // The defaults are a fresh object on each call, so overlaying the stored values cannot alter
  // anyone else's copy.
  const out = createDefaultLearningSettings().stepVisibility;
  const stored = (settings?.stepVisibility ?? {}) as Record<string, unknown>;
  for (const key of learningStepKeys) if (typeof stored[key] === 'boolean') out[key] = stored[key] as boolean;
  return out;
}

/**
 * This list drives both the `SettingSwitch` type and the parser's loop, so a switch missing here
 * is not read back from storage.
 */
const switchNames = ['showCard', 'autoPronounce', 'autoNextWord', 'autoAddMistake'] as const;
export type SettingSwitch = (typeof switchNames)[number];

/** Cleans a stored order: texts, known keys once each in stored order, the missing ones appended. */
export function normalizeStepOrder(value: unknown): StepKey[] {
  if (!Array.isArray(value)) return [...learningStepKeys];
  const out: StepKey[] = [];
  for (const entry of value) {
    if (entry === undefined || entry === null || entry === '') continue;
    const key = String(entry);
    if (isStepKey(key) && !out.includes(key)) out.push(key);
  }
  // Appending the missing keys makes the result a full permutation of the five. For example 写, 写,
  // x, null, '', 学 becomes 写, 学, 读, 练, 拼.
  for (const key of learningStepKeys) if (!out.includes(key)) out.push(key);
  return out;
}

/** The stored record read field by field; anything unreadable keeps its default. */
export function parseLearningSettings(stored: unknown): LearningSettings {
  const settings = createDefaultLearningSettings();
  // A list is also of type `object`, so it needs its own test before the fields are read.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return settings;
  const s = stored as Record<string, unknown>;
  // Values are not converted: a stored text `'false'` or a 0 is ignored and the switch keeps its
  // default of on.
  for (const name of switchNames) if (typeof s[name] === 'boolean') settings[name] = s[name] as boolean;
  settings.stepOrder = normalizeStepOrder(s.stepOrder);
  const visibility = s.stepVisibility;
  if (typeof visibility === 'object' && visibility !== null && !Array.isArray(visibility)) {
    // Looping over the known keys drops any extra entry in the stored record.
    for (const key of learningStepKeys) {
      const v = (visibility as Record<string, unknown>)[key];
      if (typeof v === 'boolean') settings.stepVisibility[key] = v;
    }
  }
  return settings;
}
