// Word search's backend call.

import { request, type ApiEnvelope } from '../../core/request';

/** The keyword goes in trimmed when it is a text; limit and page only when each is above 0. */
export function searchWords(keyword: unknown, limit?: unknown, page?: unknown): Promise<ApiEnvelope> {
  const query: Record<string, unknown> = {};
  if (typeof keyword === 'string') query.keyword = keyword.trim();
  if (typeof limit === 'number' && limit > 0) query.limit = limit;
  if (typeof page === 'number' && page > 0) query.page = page;
  return request({ url: '/api/search/words', data: query });
}
