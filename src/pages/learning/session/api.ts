// Backend calls of the learning page: one page of the session's word list per list mode, and the study log.

import { fetchPlanNewWords, fetchWordbookWords } from '../../../core/api_client';
import { failureOrErrMsg, isRecord, present } from '../../../core/guards';
import { request, type ApiEnvelope } from '../../../core/request';
import { fetchFavoriteWordPage, fetchMistakeWordPage, fetchUnitReviewWords } from '../../../services/study_api';
import { sessionStudySource, type LearningSession, type LearningWord } from './words';

/**
 * The paging fields stay unknown because they are handed on just as the server sent them. A caller
 * has to check that each one is a usable number before counting with it, and keep its own value
 * otherwise.
 */
export interface SessionWordPage {
  words: LearningWord[];
  page: unknown;
  pageSize: unknown;
  total: unknown;
}

/**
 * Builds a new object on each call, so no two callers share one words array.
 */
const emptyPage = (): SessionWordPage => ({ words: [], page: undefined, pageSize: undefined, total: null });

interface ModeCall {
  /**
   * Left out by the modes that can be asked for without any field of the session.
   */
  needs?: (s: LearningSession) => boolean;
  call: (s: LearningSession, page: number, pageSize: number) => Promise<ApiEnvelope>;
  failure: string;
  total?: (data: Record<string, unknown>) => unknown;
}

/**
 * The keys are the list modes a session can carry. A mode that is not a key here, such as search,
 * gets an empty page and no request.
 */
const modes: Record<string, ModeCall> = {
  planNew: {
    needs: (s) => present(s.wordbookId),
    call: (s, page, pageSize) => fetchPlanNewWords({ wordbookId: s.wordbookId, studySource: sessionStudySource(s), page, pageSize }),
    failure: '加载新学单词失败',
  },
  unitReview: {
    needs: (s) => present(s.studyDate),
    call: (s, page, pageSize) => fetchUnitReviewWords(s.studyDate, { studySource: sessionStudySource(s), page, pageSize }),
    failure: '加载复习单词失败',
  },
  planReview: {
    needs: (s) => present(s.studyDate),
    call: (s, page, pageSize) =>
      fetchUnitReviewWords(s.studyDate, { studySource: sessionStudySource(s), todayScope: 'learned_only', wordbookId: s.wordbookId, page, pageSize }),
    failure: '加载复习单词失败',
  },
  wordbook: {
    needs: (s) => present(s.wordbookId),
    // page and pageSize come after the spread, so values of the same name inside the stored
    // unitParams cannot override the page being asked for.
    call: (s, page, pageSize) => fetchWordbookWords(s.wordbookId as string | number, { ...(isRecord(s.unitParams) ? s.unitParams : {}), page, pageSize }),
    failure: '加载单词失败',
    // A total of 0 is kept: total 0 with unitWordCount 40 gives 0, while a missing or null total
    // gives 40.
    total: (d) => (d.total !== undefined && d.total !== null ? d.total : d.unitWordCount),
  },
  favorite: { call: (_s, page, pageSize) => fetchFavoriteWordPage({ page, pageSize }), failure: '加载收藏失败' },
  mistake: { call: (_s, page, pageSize) => fetchMistakeWordPage({ page, pageSize }), failure: '加载错词失败' },
};

/** A failure's text: for a business failure the server's message; else the failure's, the body's or the platform's text; else the list's. */
function failureMessage(err: unknown, own: string): string {
  const e = isRecord(err) || err instanceof Error ? (err as unknown as Record<string, unknown>) : {};
  // A numeric code marks a business failure, and then the error's own message is ignored. With
  // code 500 and an empty data.message the result is the text of the list.
  if (typeof e.code === 'number') {
    const body = isRecord(e.data) ? e.data : {};
    return typeof body.message === 'string' && body.message ? body.message : own;
  }
  return failureOrErrMsg(err, own);
}

/** One page of the list the session's words come from; a mode without its required field gives an empty page. */
export async function fetchSessionWordPage(listMode: unknown, session: LearningSession, page: number, pageSize: number): Promise<SessionWordPage> {
  // Object.hasOwn stops a stored mode such as "constructor" from finding an inherited member of
  // the table.
  const mode = typeof listMode === 'string' && Object.hasOwn(modes, listMode) ? modes[listMode]! : null;
  // No error is thrown here: paging takes an empty word list as nothing loaded and shows no
  // message.
  if (!mode || (mode.needs && !mode.needs(session))) return emptyPage();
  let reply: ApiEnvelope;
  try {
    reply = await mode.call(session, page, pageSize);
  } catch (err) {
    throw new Error(failureMessage(err, mode.failure), { cause: err });
  }
  // A call that resolves can still carry a failure, so anything but code 200 is thrown like a
  // rejected call.
  if (!isRecord(reply) || reply.code !== 200) {
    const message = isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : mode.failure;
    throw new Error(message);
  }
  // A reply without a data object gives no words and undefined paging fields rather than a type
  // error.
  const data = isRecord(reply.data) ? reply.data : {};
  return {
    words: Array.isArray(data.words) ? (data.words as LearningWord[]) : [],
    page: data.page,
    pageSize: data.pageSize,
    total: mode.total ? mode.total(data) : data.total,
  };
}

/** The body of the study log. */
export interface StudyLogPayload {
  wordbookId: string | number;
  wordId: string | number;
  actionType: number;
  study_source: 1 | 2;
  sectionId?: number;
  result?: 0 | 1;
}

export async function postStudyLog(payload: StudyLogPayload): Promise<ApiEnvelope> {
  // Checked before the request, so an incomplete log does not reach the server. The function is
  // async, so the caller sees a rejected promise and not a synchronous throw.
  if (!present(payload?.wordbookId) || !present(payload?.wordId)) throw new Error('缺少必要的学习参数');
  let reply: ApiEnvelope;
  try {
    reply = await request({ url: '/api/study/log', method: 'POST', data: payload });
  } catch (err) {
    throw new Error(failureMessage(err, '记录学习失败'), { cause: err });
  }
  if (!isRecord(reply) || reply.code !== 200) throw new Error((isRecord(reply) && typeof reply.message === 'string' && reply.message) || '记录学习失败');
  return reply;
}
