// The word list's hand-offs: the learning session on the learner's page of words, and the
// training selection before a game opens. Both are written profile-scoped before the route opens.

import { toast, withLoading } from '../../core/feedback';
import { failureOrErrMsg } from '../../core/guards';
import { setProfileStorage } from '../../core/profile_store';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';
import {
  buildLearningSession,
  buildTrainingSelection,
  isReviewMode,
  resolveLearningTotalCount,
  resolveUnitRequestParams,
  trainingRoutes,
  wordListPageSize,
  type HandOffSnapshot,
  type TrainingItem,
  type UnitRecord,
  type UnitRequestParams,
} from './word-list-rules';
import type { WordListState } from './word-list-view';

/**
 * Hands the current list over to the next page by gathering the state into one snapshot, building
 * a stored record from it and then navigating. Learning and training share that snapshot and
 * differ in the record, the storage key and the route. The state is read at the moment of the
 * hand-off, so the record reflects the list as it stands then. Empty lists are turned away with a
 * toast before anything is written.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createHandOffs(state: WordListState) {

  function snapshot(): HandOffSnapshot {
    // Outside the wordbook mode, or when the current tab has no unit, the unit is null, and the
    // unit parameters are then resolved from that null.
    const unit = state.mode === 'wordbook' ? (state.units[state.currentTab] ?? null) : null;
    // The rows are the live array, not a copy, so a builder must not change them. A page size of 0
    // falls back to the default.
    return {
      mode: state.mode,
      studySource: state.studySource,
      pageTitle: state.pageTitle,
      wordbookId: state.wordbookId,
      rows: state.wordList,
      selectedWordIndex: state.selectedWordIndex,
      pageSize: (state.wordsPagination.pageSize || wordListPageSize),
      total: resolveLearningTotalCount([state.currentUnitWordCount, state.wordsPagination.total, state.totalWords], state.wordList.length),
      unit,
      tabCaption: state.tabs[state.currentTab] ?? '',
      tabIndex: state.currentTab,
      virtualUnitMode: state.virtualUnitMode,
      unitParams: resolveLearningUnitParams(unit),
      reviewTab: isReviewMode(state.mode) ? (state.reviewTabs[state.currentTab] ?? null) : null,
      unitReviewStudyDate: state.unitReviewStudyDate,
    };
  }

  function resolveLearningUnitParams(unit: UnitRecord | null): UnitRequestParams {
    // Parameters already in the state win if they hold at least one key; an empty object falls
    // through to those derived from the unit and tab. The copy keeps later edits to the snapshot
    // out of the state.
    if (state.activeUnitParams && Object.keys(state.activeUnitParams).length) return { ...state.activeUnitParams };
    return resolveUnitRequestParams(unit, state.currentTab, state.virtualUnitMode);
  }

  async function openLearning(): Promise<void> {
    // Written first so that the session is already in storage when the learning page opens.
    setProfileStorage('learning_session', buildLearningSession(snapshot()));
    await platform().nav.navigateTo(buildPageUrl('pages/learning/learning'));
  }

  async function goToLearning(): Promise<void> {
    if (!state.wordList.length) {
      toast('暂无单词');
      return;
    }
    // Only the wordbook mode needs a textbook id here. An id of 0 passes, since just undefined,
    // null and the empty string count as absent.
    if (state.mode === 'wordbook' && !hasValue(state.wordbookId)) {
      toast('请先选择教材');
      return;
    }
    // These two modes open under the loading overlay; the others navigate directly.
    const withOverlay = state.mode === 'planNew' || state.mode === 'wordbook';
    try {
      if (withOverlay) await withLoading('准备中...', openLearning);
      else await openLearning();
    } catch (failure) {
      toast(failureOrErrMsg(failure, '无法开始学习'));
    }
  }

  function openTrainingModal(): void {
    state.showTrainingModal = true;
  }

  function closeTrainingModal(): void {
    state.showTrainingModal = false;
  }

  async function navigateToTrainingAction(action: string): Promise<void> {
    const route = trainingRoutes[action];
    // An action with no entry in the route table ends here without navigating.
    if (!route) return;
    await platform().nav.navigateTo(buildPageUrl(route));
  }

  async function startTrainingFromList(item: TrainingItem | null | undefined): Promise<void> {
    if (!item) return;
    if (!state.wordList.length) {
      toast('暂无单词');
      return;
    }
    try {
      // The snapshot, the write and the navigation all run under the overlay, and the selection
      // must be stored before the game's route opens.
      await withLoading('准备中...', async () => {
        setProfileStorage('training_selection', buildTrainingSelection(snapshot(), item));
        await navigateToTrainingAction(item.action);
      });
    } catch (failure) {
      toast(failureOrErrMsg(failure, '无法开始训练'));
    }
  }

  return {
    snapshot,
    resolveLearningUnitParams,
    goToLearning,
    openTrainingModal,
    closeTrainingModal,
    startTrainingFromList,
    navigateToTrainingAction,
  };
}
