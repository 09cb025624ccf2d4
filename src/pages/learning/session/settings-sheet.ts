// The settings sheet: its switches, the step visibility switches and reordering by drag.

import { toRaw } from 'vue';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import {
  createDefaultLearningSettings,
  learningSettingsStorageKey,
  parseLearningSettings,
  resolveStepVisibility,
  settingsStepListOf,
  type LearningSettings,
  type SettingSwitch,
  type StepKey,
} from './settings';
import type { LearningPage } from '../learning-state';

/** The switch's new value: a change event's `detail.value`, or the value itself. */
export function switchValue(event: unknown): boolean {
  // An object that has a `detail` key is read as a change event, so a missing `detail.value`
  // counts as off. Other input goes by truthiness: `true` and `1` are on, `null` and `''` are off.
  if (typeof event === 'object' && event !== null && 'detail' in event) {
    const detail = (event as { detail?: { value?: unknown } }).detail;
    return Boolean(detail?.value);
  }
  return Boolean(event);
}

type TouchLike = { touches?: ArrayLike<{ clientY?: number; pageY?: number }>; changedTouches?: ArrayLike<{ clientY?: number; pageY?: number }> };

function touchY(event: unknown): number | null {
  const e = (event ?? {}) as TouchLike;
  // A touch that has just ended leaves `touches` empty, and its position is then found in
  // `changedTouches`.
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  if (!t) return null;
  const y = t.clientY ?? t.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/**
 * The comparison is strict: a finger 8 px from its start still keeps the long press alive, 9 px
 * ends it.
 */
export const DRAG_CANCEL_PX = 8;

export interface SettingsOps {
  loadLearningSettings(): LearningSettings;
  initLearningSettings(): void;
  persistLearningSettings(): void;
  resetLearningSettings(): void;
  openSettings(): void;
  closeSettings(): void;
  handleSettingToggle(name: SettingSwitch, event: unknown): void;
  toggleStepVisibility(key: StepKey, event: unknown): void;
  clearDragLongPressTimer(): void;
  handleStepDragStart(row: number, event: unknown): void;
  handleStepDragMove(event: unknown): void;
  handleStepDragEnd(): void;
}

export function createSettingsOps(page: LearningPage): SettingsOps {
  const { state, scope, hooks } = page;

  function endDrag(): void {
    state.draggingStepIndex = -1;
    state.dragCandidateIndex = -1;
    state.isDraggingStep = false;
  }

  const ops: SettingsOps = {
    loadLearningSettings() {
      try {
        return parseLearningSettings(platform().storage.get(learningSettingsStorageKey));
      } catch {
        // A storage read that throws gives the same result as an empty storage: a fresh set of
        // defaults.
        return createDefaultLearningSettings();
      }
    },

    initLearningSettings() {
      state.learningSettings = ops.loadLearningSettings();
      // The loaded record may hide the step that is showing, so the step is checked after the
      // settings are in place.
      page.ensureCurrentStepVisible();
    },

    persistLearningSettings() {
      try {
        // `toRaw` unwraps the outer reactive proxy and the JSON round trip copies the nested order
        // and visibility, so storage receives plain data that shares nothing with the state.
        platform().storage.set(learningSettingsStorageKey, JSON.parse(JSON.stringify(toRaw(state.learningSettings))));
      } catch {
        // the page keeps the settings in memory
      }
    },

    resetLearningSettings() {
      state.learningSettings = createDefaultLearningSettings();
      ops.persistLearningSettings();
      page.ensureCurrentStepVisible();
    },

    openSettings() {
      state.showSettings = true;
    },

    closeSettings() {
      state.showSettings = false;
      // A press still waiting when the sheet closes would otherwise fire later and start a drag
      // with the sheet gone.
      ops.clearDragLongPressTimer();
      endDrag();
    },

    handleSettingToggle(name, event) {
      const value = switchValue(event);
      state.learningSettings = { ...state.learningSettings, [name]: value };
      ops.persistLearningSettings();
      page.ensureCurrentStepVisible();
      // The other switches are done once stored; `autoPronounce` also has to act on the sound of
      // the word now showing.
      if (name !== 'autoPronounce') return;
      if (value) {
        hooks.startLearningPlayback();
      } else {
        hooks.resetSegmentPlaybackState();
        state.suppressSyllableAutoplay = true;
        hooks.showWholeWordOnly();
      }
    },

    toggleStepVisibility(key, event) {
      // Starting from the resolved record gives all five keys a boolean, so the check below counts
      // steps that were never stored as visible.
      const visibility = { ...resolveStepVisibility(state.learningSettings), [key]: switchValue(event) };
      if (!Object.values(visibility).some(Boolean)) {
        showTopNotice({ message: '至少保留一个学习项', type: 'warning' });
        // The refused key goes back to true, so its value alone may show no change on screen; the
        // counter marks the refusal instead.
        visibility[key] = true;
        state.settingsToggleSeed += 1;
      }
      state.learningSettings = { ...state.learningSettings, stepVisibility: visibility };
      ops.persistLearningSettings();
      page.ensureCurrentStepVisible();
      page.tryFinalizeStepResult();
    },

    clearDragLongPressTimer() {
      scope.clearTimeout(state.dragLongPressTimer);
      state.dragLongPressTimer = null;
    },

    handleStepDragStart(row, event) {
      state.dragStartY = touchY(event) ?? 0;
      state.dragCandidateIndex = row;
      state.isDraggingStep = false;
      state.draggingStepIndex = -1;
      // A timer left from an earlier press is dropped first, so at most one long press is pending.
      ops.clearDragLongPressTimer();
      if (!Number.isInteger(row) || row < 0 || row >= settingsStepListOf(state.learningSettings).length) return;
      state.dragLongPressTimer = scope.setTimeout(() => {
        state.dragLongPressTimer = null;
        // The press counts only while the same row is still the candidate; ending the touch or
        // closing the sheet sets the candidate to -1.
        if (state.dragCandidateIndex !== row || state.isDraggingStep) return;
        state.isDraggingStep = true;
        state.draggingStepIndex = row;
        // The height is worked out once and then kept: 76 units of a 750-unit screen width, so a
        // 375 px window gives 76 * 375 / 750 = 38 px. An unusable width falls back to 38.
        if (!state.dragRowHeight) {
          const width = Number(platform().system.getInfo().windowWidth);
          state.dragRowHeight = Number.isFinite(width) && width > 0 ? (76 * width) / 750 : 38;
        }
        // The drag state is already set here, so a device that cannot vibrate still gets its drag.
        try {
          platform().ui.vibrateShort();
        } catch {
          // no vibration on this device
        }
      }, state.dragLongPressDelay);
    },

    handleStepDragMove(event) {
      const y = touchY(event);
      if (y === null) return;
      const delta = y - state.dragStartY;
      // Until the long press fires, movement can only cancel it. The move never reorders anything
      // at this stage.
      if (!state.isDraggingStep) {
        if (Math.abs(delta) > DRAG_CANCEL_PX) ops.clearDragLongPressTimer();
        return;
      }
      if (Math.abs(delta) < state.dragRowHeight) return;
      // The list is copied before the swap so that the settings are replaced as a whole. Rows
      // include hidden steps, which is why a row number can index `stepOrder`.
      const order = [...state.learningSettings.stepOrder];
      const from = state.draggingStepIndex;
      // One move event shifts the row by one place at most, however far the finger jumped. With 38
      // px rows and a start at 100, a move to 140 swaps once.
      const to = from + (delta > 0 ? 1 : -1);
      // At either end of the list nothing changes, and `dragStartY` stays where it was.
      if (from < 0 || to < 0 || to >= order.length) return;
      [order[from], order[to]] = [order[to]!, order[from]!];
      state.learningSettings = { ...state.learningSettings, stepOrder: order };
      state.draggingStepIndex = to;
      // Measuring restarts from the finger's present position, so the next swap needs another full
      // row height of travel.
      state.dragStartY = y;
      // Each swap is stored at once, which leaves the end of the drag with nothing to save.
      ops.persistLearningSettings();
      page.ensureCurrentStepVisible();
    },

    handleStepDragEnd() {
      ops.clearDragLongPressTimer();
      // A touch that ends before the long press has set no drag fields beyond the candidate row.
      if (state.isDraggingStep) endDrag();
      else state.dragCandidateIndex = -1;
    },
  };
  return ops;
}
