// Backend calls of the lesson overview: its own overview call, the rest through the shared client.

import { request, type ApiEnvelope } from '../../core/request';

export { fetchAppConfig, fetchCurrentWordbook, fetchWordbookArticleProgress, fetchWordbookLessons, saveArticleUnitProgress } from '../../core/api_client';

/** GET /api/wordbooks/{id}/lessons/overview; the id is one encoded path segment. */
export function getLessonOverview(wordbookId: string | number): Promise<ApiEnvelope> {
  if (wordbookId === undefined || wordbookId === null || wordbookId === '' || wordbookId === 0) return Promise.reject(new Error('缺少书本ID'));
  return request({ url: `/api/wordbooks/${encodeURIComponent(String(wordbookId))}/lessons/overview` });
}
