// The book summary page's own backend calls.

import { request, type ApiEnvelope } from '../../core/request';

/** POST the reset of a book's progress and mistakes; fails at once without a book id. */
export function resetWordbookProgress(params: { wordbookId?: unknown; studySource?: unknown }): Promise<ApiEnvelope> {
  const id = params?.wordbookId;
  if (id === undefined || id === null || id === '' || id === 0) return Promise.reject(new Error('缺少书本ID'));
  const body: Record<string, unknown> = { wordbookId: id };
  if (params.studySource !== undefined && params.studySource !== null) body.study_source = params.studySource;
  return request({ url: '/api/user-wordbooks/reset', method: 'POST', data: body });
}
