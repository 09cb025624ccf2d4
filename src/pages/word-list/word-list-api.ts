// Backend calls of the word list: units and words of a textbook, the plan's new words, review
// dates and words, the personal books and the row marks. Shared study calls come from services.

import { fetchPlanNewWords, fetchSession, fetchWordbookUnits, fetchWordbookWords } from '../../core/api_client';
import { request, type ApiEnvelope } from '../../core/request';
import {
  fetchFavoriteWordPage,
  fetchMistakeWordPage,
  fetchUnitReviewWords,
  fetchWordbookWordStates,
  setWordFavorite,
  setWordMastered,
  setWordMistake,
} from '../../services/study_api';

export {
  fetchFavoriteWordPage,
  fetchMistakeWordPage,
  fetchPlanNewWords,
  fetchSession,
  fetchUnitReviewWords,
  fetchWordbookUnits,
  fetchWordbookWords,
  fetchWordbookWordStates,
  setWordFavorite,
  setWordMastered,
  setWordMistake,
};

export interface UnitReviewTab {
  label?: unknown;
  studyDate?: unknown;
  wordCount?: unknown;
  [field: string]: unknown;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The review dates of a study source; the scope and the textbook go along only when set. */
export function fetchUnitReviewTabs(studySource?: unknown, todayScope?: unknown, wordbookId?: unknown): Promise<ApiEnvelope<UnitReviewTab[]>> {
  const query: Record<string, unknown> = {};
  if (isSet(studySource)) query.study_source = studySource;
  if (isSet(todayScope)) query.today_scope = todayScope;
  if (isSet(wordbookId)) query.wordbookId = wordbookId;
  return request({ url: '/api/unit-review/tabs', data: query });
}
