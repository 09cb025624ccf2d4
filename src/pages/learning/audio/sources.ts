// The learning page's sound descriptions and the pure rules under them: which record names a
// sound, how a source text is normalised for the player, how a player failure is classed, and
// how an ensure reply lands in the word record.

import { isRecord, trimmedText } from '../../../core/guards';
import { phonemeSoundPath, resolveStaticPath } from '../../../core/layout_metrics';
import { normalizeSyllableAudioItems } from '../../../services/word_normalize';

export type LearningAudioType = 'WORD_AUDIO' | 'SYLLABLE_AUDIO' | 'EXAMPLE_AUDIO';
export type AudioIntent = 'word' | 'syllable' | 'example' | 'phoneme' | 'generic';
/** "spell": a spell slot's own sound, which ends without continuing any sequence. */
export type PlaybackPhase = 'idle' | 'word' | 'word-loop' | 'syllable' | 'phoneme' | 'spell' | 'example' | 'user' | 'example-user';

/** One wanted sound of the learning page. */
export interface AudioRequestOptions {
  objectKey: string;
  /** Words only: a URL or absolute path the record carries. */
  directUrl?: string;
  type: LearningAudioType;
  wordId: unknown;
  syllableIndex?: number;
  exampleIndex?: number;
}

/** Where the sound last handed to the player came from. */
export interface AudioSourceMeta {
  objectKey: string;
  isLocal: boolean;
  source: string;
  retryProxy?: boolean;
  retryRemote?: boolean;
  skipPrefetched?: boolean;
}

export type WordLike = Record<string, unknown>;

export function isWebUrl(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

/** The shown word's id: `wordId`, else `id`; null without one. */
export function wordIdOf(word: WordLike | null | undefined): unknown {
  if (!word) return null;
  if (hasId(word.wordId)) return word.wordId;
  if (hasId(word.id)) return word.id;
  return null;
}

export function resolvePlaybackIntent(options: { type?: unknown } | null | undefined, fallback: AudioIntent = 'generic'): AudioIntent {
  const type = typeof options?.type === 'string' ? options.type.toUpperCase() : '';
  if (type === 'WORD_AUDIO') return 'word';
  if (type === 'SYLLABLE_AUDIO') return 'syllable';
  if (type === 'EXAMPLE_AUDIO') return 'example';
  return fallback;
}

export function normalizeAudioToken(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase().trim().replace(/[\s-]+/g, '') : '';
}

/** A web URL or a rooted path as it is; a "static/" path through the static resolver; else ''. */
export function resolveDirectAudioUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  if (!t) return '';
  if (isWebUrl(t) || t.startsWith('/')) return t;
  if (t.startsWith('static/')) return resolveStaticPath(t);
  return '';
}

// Paths of the app's own file system: the player reads these itself.
const APP_PATH = /^_(doc|www|data|tmp)\//;

/** What the player is given for a source text. */
export function normalizePlayerSource(source: string): string {
  let s = source.trim();
  if (s.startsWith('/static/') || s.startsWith('static/')) s = resolveStaticPath(s);
  const isStatic = s.startsWith('/static/') || s.startsWith('static/');
  if (!isWebUrl(s) && !isStatic && !s.startsWith('/') && !APP_PATH.test(s) && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(s)) s = '/' + s;
  return s;
}

/**
 * A phoneme sound address → what plays it. Addresses under the phoneme folder play the bundled
 * file (only through plain segments); other rooted paths are the backend's.
 */
export function resolvePhonemeAudioUrl(value: unknown, apiBaseUrl = ''): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  if (!t) return '';
  if (isWebUrl(t)) return phonemeSoundPath(t);
  if (t.startsWith('/static/') || t.startsWith('static/')) return resolveStaticPath(t);
  if (t.startsWith('/audio/phonemes/') || t.startsWith('audio/phonemes/')) return phonemeSoundPath(t);
  if (t.startsWith('/') && apiBaseUrl) return apiBaseUrl.replace(/\/+$/, '') + t;
  return t;
}

export interface AudioErrorClass {
  errCode: number | null;
  statusCode: number | null;
  notFound: boolean;
  mediaError: boolean;
}

/** Player failures as the engine reads them: not found, media error, or other. */
export function classifyAudioError(failure: unknown): AudioErrorClass {
  const r = isRecord(failure) ? failure : failure instanceof Error ? { errMsg: failure.message } : {};
  const errCode = typeof r.errCode === 'number' && Number.isFinite(r.errCode) ? r.errCode : null;
  const statusCode = typeof r.statusCode === 'number' && Number.isFinite(r.statusCode) ? r.statusCode : null;
  const msgSource = typeof r.errMsg === 'string' ? r.errMsg : typeof r.message === 'string' ? r.message : '';
  const msg = msgSource.toLowerCase();
  const notFound = statusCode === 404 || errCode === 10001 || errCode === 10004 || errCode === 10005 || msg.includes('404') || msg.includes('nosuchkey');
  const mediaError = errCode === -5 || msg.includes('mediaerror');
  return { errCode, statusCode, notFound, mediaError };
}

// ---------- options of single sounds ----------

export function buildWordAudioOptions(word: WordLike | null | undefined): AudioRequestOptions | null {
  if (!word) return null;
  const objectKey = trimmedText(word.audioObjectKey);
  const directUrl = trimmedText(word.audioUrl);
  const wordId = wordIdOf(word);
  if (!objectKey && !directUrl && wordId === null) return null;
  return { objectKey, directUrl, type: 'WORD_AUDIO', wordId };
}

export function currentSyllableAudioItems(word: WordLike | null | undefined) {
  return normalizeSyllableAudioItems(word ?? {});
}

export function getSyllableAudioObjectKey(word: WordLike | null | undefined, index: unknown): string {
  if (typeof index !== 'number' || !Number.isFinite(index)) return '';
  return currentSyllableAudioItems(word).find((item) => item.index === index)?.objectKey ?? '';
}

/** Example audio items that carry a key, in stored order. */
export function exampleAudioItemList(word: WordLike | null | undefined): Record<string, unknown>[] {
  const list = word && Array.isArray(word.exampleAudioItems) ? word.exampleAudioItems : [];
  return list.filter((item): item is Record<string, unknown> => isRecord(item) && typeof item.objectKey === 'string' && item.objectKey.trim() !== '');
}

/** The key of the wanted example: by index, else by the shown sentence, else the first with a key. */
export function getExampleAudioObjectKey(word: WordLike | null | undefined, index: number, shownSentence: string): string {
  const raw = word && Array.isArray(word.exampleAudioItems) ? word.exampleAudioItems.filter(isRecord) : [];
  if (!raw.length) return '';
  const keyOf = (item: Record<string, unknown> | undefined) => trimmedText(item?.objectKey);
  const byIndex = raw.find((item) => Number(item.index) === index && typeof item.index !== 'boolean' && item.index !== '' && item.index !== null);
  if (keyOf(byIndex)) return keyOf(byIndex);
  const wanted = shownSentence.trim().toLowerCase();
  if (wanted) {
    const bySentence = raw.find((item) => typeof item.sentence === 'string' && item.sentence.trim().toLowerCase() === wanted);
    if (keyOf(bySentence)) return keyOf(bySentence);
  }
  return keyOf(raw.find((item) => keyOf(item) !== ''));
}

// ---------- ensure replies ----------

function firstNonEmptyList(payload: Record<string, unknown>, names: string[]): unknown[] | null {
  for (const name of names) {
    const v = payload[name];
    if (Array.isArray(v) && v.length) return v;
  }
  return null;
}

/** Writes what the server made into the word record. */
export function applyEnsureAudioResult(word: WordLike, type: string, payload: unknown): void {
  if (!isRecord(payload)) return;
  const kind = (typeof payload.type === 'string' && payload.type ? payload.type : type).toUpperCase();
  if (kind === 'WORD_AUDIO') {
    const key = trimmedText(payload.objectKey) || trimmedText(payload.audioObjectKey);
    if (key) {
      word.audioObjectKey = key;
      word.audioUrl = key;
      return;
    }
    const url = trimmedText(payload.url) || trimmedText(payload.audioUrl);
    if (url) {
      word.audioUrl = url;
      if (!isWebUrl(url)) word.audioObjectKey = url;
    }
    return;
  }
  if (kind === 'SYLLABLE_AUDIO') {
    const list = firstNonEmptyList(payload, ['syllableItems', 'items']);
    if (list) {
      word.syllableAudioItems = list;
      word.syllableAudio = list;
    }
    return;
  }
  if (kind === 'EXAMPLE_AUDIO') {
    const list = firstNonEmptyList(payload, ['exampleItems', 'items']);
    if (list) word.exampleAudioItems = list;
  }
}
