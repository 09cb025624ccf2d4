// Backend calls of the follow-reading page: its own progress calls, the lesson tree and the
// sentence audio through the shared client.

import { request, type ApiEnvelope } from '../../core/request';
import type { SentenceProgressReport } from './article-follow-rules';

export { ensureLessonItemAudio, fetchWordbookLessons } from '../../core/api_client';

/** GET /api/article-follow/units/{unitId}/progress; the id is one encoded path segment. */
export function getFollowUnitProgress(unitId: string | number): Promise<ApiEnvelope> {
  if (unitId === undefined || unitId === null || unitId === '' || unitId === 0) return Promise.reject(new Error('缺少课文单元ID'));
  return request({ url: `/api/article-follow/units/${encodeURIComponent(String(unitId))}/progress` });
}

/** POST /api/article-follow/sentences/progress; its reply is not read. */
export function saveFollowSentenceProgress(body: SentenceProgressReport): Promise<ApiEnvelope> {
  return request({ url: '/api/article-follow/sentences/progress', method: 'POST', data: body });
}
