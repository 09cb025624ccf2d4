// What the learning screen shows, derived from the state: the shown word, the title, the word
// tabs, the step bar's values and the sizes that keep the card clear of header and bottom bar.

import { computed, reactive } from 'vue';
import { resolveLayoutMetrics } from '../../../core/layout_metrics';
import { cleanUnitLabel } from '../../../services/units';
import { displayStepsOf, settingsStepListOf, SPELL_STEP, type DisplayStep } from './settings';
import type { LearningState } from '../learning-state';
import { wordIdOf, type LearningWord } from './words';

/** Style values of the screen, px; a screen style may give others. */
export const learningLayoutDefaults = {
  navHeight: 44,
  wordScrollHeight: 50,
  wordScrollMarginTop: -8,
  bottomButtonHeight: 48,
  bottomBarPaddingY: 10,
} as const;

export type LayoutStyleValues = typeof learningLayoutDefaults;

type LayoutInput = Pick<LearningState, 'statusBarHeight' | 'safeAreaBottomPx' | 'androidBottomExtraPx'>;
/**
 * Missing, negative, NaN or infinite sizes count as 0, so one bad device value cannot spoil the
 * sums below.
 */
const positive = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/**
 * The two bottom values are added, not compared: 34 and 10 make 44.
 */
export function bottomInsetOf(s: LayoutInput): number {
  return positive(s.safeAreaBottomPx) + positive(s.androidBottomExtraPx);
}

export function headerTopOffsetOf(s: LayoutInput): number {
  return positive(s.statusBarHeight) + 8;
}

export function bodyTopOffsetOf(s: LayoutInput, v: LayoutStyleValues = learningLayoutDefaults): number {
  // The word tabs' margin is negative and pulls the body up. With a 20 px status bar: 20 + 8 + 44
  // + 50 - 8 = 114.
  return headerTopOffsetOf(s) + v.navHeight + v.wordScrollHeight + v.wordScrollMarginTop;
}

export function cardBottomMarginOf(s: LayoutInput, v: LayoutStyleValues = learningLayoutDefaults): number {
  // The bar's padding counts above and below the button. With a bottom inset of 34: 48 + 2 * 10 +
  // 34 = 102.
  return v.bottomButtonHeight + 2 * v.bottomBarPaddingY + bottomInsetOf(s);
}

export function navButtonsBottomOf(s: LayoutInput, v: LayoutStyleValues = learningLayoutDefaults): number {
  // This is the padding under the buttons alone, so the button height is left out: 10 + 34 = 44.
  return v.bottomBarPaddingY + bottomInsetOf(s);
}

export function getUiSizeClass(width: number, height: number): '' | 'ui-wide' | 'ui-desktop' {
  const m = resolveLayoutMetrics({ windowWidth: width, windowHeight: height });
  // Desktop is tested first, so a window that is both wide and desktop gets `ui-desktop`.
  return m.isDesktopLayout ? 'ui-desktop' : m.isWideLayout ? 'ui-wide' : '';
}

export function currentWordOf(s: Pick<LearningState, 'wordList' | 'currentWordIndex'>): LearningWord {
  // An empty list or an index outside it gives an empty word, so the display texts become `''`
  // instead of failing.
  return s.wordList[s.currentWordIndex] ?? {};
}

export function currentUnitLabelOf(s: Pick<LearningState, 'learningMeta'>): string {
  // A label that is not text counts as empty. The wordbook name comes next, and `Learning` when
  // that is missing or empty too.
  const label = cleanUnitLabel(typeof s.learningMeta.unitLabel === 'string' ? s.learningMeta.unitLabel.trim() : '');
  if (label) return label;
  return s.learningMeta.wordbookName || 'Learning';
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** A tab's text; the shown word is hidden as "**" on the spell and write steps. */
export function getWordTabText(s: Pick<LearningState, 'wordList' | 'currentWordIndex' | 'currentStep'>, word: unknown): string {
  // A plain text is returned as it is and is never masked, because it carries no id to compare
  // with the shown word.
  if (typeof word === 'string') return word;
  if (typeof word !== 'object' || word === null) return '';
  const current = currentWordOf(s);
  const id = wordIdOf(word);
  // The same object or the same id marks the shown word. Empty ids are excluded; otherwise two
  // words without an id would both be taken for it.
  const isCurrent = word === current || (id !== '' && id === wordIdOf(current));
  // The fixed indexes of 拼 and 写 are 3 and 4, so one comparison covers both steps in any learner's
  // order.
  if (isCurrent && s.currentStep >= SPELL_STEP) return '**';
  return textOf((word as LearningWord).word);
}

export function progressWidthOf(steps: readonly DisplayStep[], orderIndex: number): string {
  // A single step would divide by zero below. With three steps, place 1 gives 1 / 2, so `50%`.
  if (steps.length <= 1) return '0%';
  return `${(orderIndex / (steps.length - 1)) * 100}%`;
}

/**
 * Builds the screen's values as computed ones, so each is worked out again only when the state it
 * reads changes. The translation falls back to the definition when it is empty.
 */
export function createLearningView(s: LearningState) {
  const currentWord = computed(() => currentWordOf(s));
  const displaySteps = computed(() => displayStepsOf(s.learningSettings));
  // A current step that is not displayed counts as place 0, which puts the progress at `0%`.
  const currentStepOrderIndex = computed(() => Math.max(0, displaySteps.value.findIndex((d) => d.index === s.currentStep)));
  // `reactive` unwraps the computed refs, so readers write `view.displayWord` without `.value`,
  // while the code inside this function still needs it.
  return reactive({
    currentWord,
    displayWord: computed(() => textOf(currentWord.value.word)),
    displayPhonetic: computed(() => textOf(currentWord.value.phonetic)),
    displayTranslation: computed(() => textOf(currentWord.value.translation) || textOf(currentWord.value.definition)),
    displayDefinition: computed(() => textOf(currentWord.value.definition)),
    currentUnitLabel: computed(() => currentUnitLabelOf(s)),
    canPrevWord: computed(() => s.currentWordIndex > 0),
    canNextWord: computed(() => s.currentWordIndex < s.wordList.length - 1),
    displaySteps,
    settingsStepList: computed(() => settingsStepListOf(s.learningSettings)),
    currentStepOrderIndex,
    progressWidth: computed(() => progressWidthOf(displaySteps.value, currentStepOrderIndex.value)),
    headerTopOffset: computed(() => headerTopOffsetOf(s)),
    bodyContentStyle: computed(() => ({ paddingTop: `${bodyTopOffsetOf(s)}px` })),
    cardStyle: computed(() => ({ marginBottom: `${cardBottomMarginOf(s)}px` })),
    navButtonsStyle: computed(() => ({ paddingBottom: `${navButtonsBottomOf(s)}px` })),
    bottomBarHidden: computed(() => s.writeKeyboardVisible || s.systemKeyboardFocused),
  });
}

/**
 * Taken from the function's result, so a value added to the view appears in the type by itself.
 */
export type LearningView = ReturnType<typeof createLearningView>;
