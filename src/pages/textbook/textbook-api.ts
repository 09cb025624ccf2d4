// Backend calls of the textbook page: catalogue, shelf and removal (selection, book lists and
// the app configuration go through the shared API client).

import { request, type ApiEnvelope } from '../../core/request';
import { ApiRequestError } from '../../core/request';

export { fetchAppConfig, fetchWordbookList, selectWordbook } from '../../core/api_client';

export function fetchWordbookCategories(): Promise<ApiEnvelope> {
  return request({ url: '/api/wordbooks/categories' });
}

export function fetchWordbookPublishers(categoryId: string): Promise<ApiEnvelope> {
  return request({ url: '/api/wordbooks/publishers', data: categoryId ? { category: categoryId } : {} });
}

export function fetchBookshelf(studySource: number): Promise<ApiEnvelope> {
  return request({ url: '/api/user-wordbooks/bookshelf', data: { study_source: studySource } });
}

/** The id goes into the path encoded; without one nothing is sent. */
export function removeFromBookshelf(id: unknown, studySource: number): Promise<ApiEnvelope> {
  const idText = id === null || id === undefined ? '' : String(id).trim();
  if (!idText) return Promise.reject(new ApiRequestError('缺少书本ID'));
  return request({ url: `/api/user-wordbooks/bookshelf/${encodeURIComponent(idText)}`, method: 'DELETE', data: { study_source: studySource } });
}
