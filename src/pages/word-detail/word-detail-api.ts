// Backend calls of the word detail screen, each giving the part of the reply the screen reads.

import { fetchWordDetail } from '../../core/api_client';
import { isRecord } from '../../core/guards';
import { ensureAudioForWord } from '../../services/audio_cache';
import { setWordFavorite } from '../../services/study_api';
import { toArray } from '../../services/phonetic_text';
import { detailRecordOfReply, normalizeDetail, type WordDetailRecord } from './word-detail-record';

export interface DetailRequestConfig {
  wordbookId: string;
  relatedLetters: string;
  relatedPhoneme: string;
  relatedMode: string;
  relatedScope: string;
  excludedWordIds: (string | number)[];
}

/** The raw record of a detail reply (not yet normalised); a reply without one fails. */
export async function requestWordDetail(wordId: string, config: DetailRequestConfig): Promise<WordDetailRecord> {
  const reply = await fetchWordDetail(wordId, { ...config });
  const record = detailRecordOfReply(reply);
  if (!record) throw new Error('加载单词详情失败');
  return record;
}

/** Only the related words of a detail reply are wanted here. */
export async function requestRelatedDetail(wordId: string, config: DetailRequestConfig): Promise<WordDetailRecord> {
  return normalizeDetail(await requestWordDetail(wordId, config));
}

export function saveWordFavorite(wordbookId: string, wordId: string, favorite: boolean): Promise<unknown> {
  return setWordFavorite({ wordbookId, wordId, favorite });
}

export interface ExampleEnsureResult {
  data: Record<string, unknown>;
  items: Record<string, unknown>[];
}

/** Makes the example audio of a word; `items` are the audio items the reply carries. */
export async function ensureExampleAudioItems(wordId: string): Promise<ExampleEnsureResult> {
  const reply: unknown = await ensureAudioForWord(wordId, 'EXAMPLE_AUDIO');
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : isRecord(reply) ? reply : {};
  const list = data.exampleItems !== undefined && data.exampleItems !== null ? data.exampleItems : data.items;
  return { data, items: toArray(list).filter(isRecord) };
}

/** The login session check before a stream URL plays; fails unless the reply's code is 200. */
