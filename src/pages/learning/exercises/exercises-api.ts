// Backend calls of the practise, spell and write steps that no other screen shares.

import { request, type ApiEnvelope } from '../../../core/request';

export interface DistractorRequest {
  wordIds: number[];
  count: number;
}

/** Meaning distractors when the session names no textbook. */
export function fetchGlobalTranslationDistractors(body: DistractorRequest): Promise<ApiEnvelope> {
  return request({ url: '/api/translation/distractors', method: 'POST', data: body });
}

export { fetchTranslationDistractors } from '../../../core/api_client';
export { setWordMistake } from '../../../services/study_api';
