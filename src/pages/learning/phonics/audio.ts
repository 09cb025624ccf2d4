// What a chip tap plays: the group's own sound, its syllable, the whole word, or nothing. The
// decisions live here; the player calls are the audio engine's, handed in.

import { normalizePhonemeText, type PageMatch } from './phonics';
import type { PhonicsChipItem } from './chips';

/** The audio engine's side of a chip's sound. */
export interface PhonicsAudioEngine {
  /** Plays the syllable the match belongs to as a tapped sound; true when that made a request. */
  playSyllableAudioForMatch(match: PageMatch, fromTap: true): boolean;
  resetSegmentPlaybackState(): void;
  /** A playable address for a phoneme's audio URL, or ''. */
  resolvePhonemeAudioUrl(url: string): string;
  /** Plays a URL with an intent; false when it could not start. */
  playAudioFromUrl(url: string, intent: 'phoneme'): Promise<boolean>;
  /** Whether the shown word has audio options of its own. */
  hasWordAudioOptions(): boolean;
  /** Plays the shown word (intent "word"); false when it could not start. */
  playWordAudio(): Promise<boolean>;
  /** Asks the engine to play nothing, which tells the learner "暂无音频". */
  playMissingAudio(): Promise<void>;
  finishManualSegmentPlayback(): void;
  /** The page's player straight on an assessed phoneme's own URL, phase left as it is. */
  playAssessedPhonemeUrl(url: string): void;
}

export interface PhonicsAudioState {
  currentLetterPhonemeMatches: PageMatch[];
  resolvedSyllables: string[];
  manualSegmentPlayback: boolean;
  playbackPhase: string;
  wordPlaybackPending: boolean;
  pendingWordReplayAfterPhonemes: boolean;
  activeLetterPhonemeIndex: number;
}

export function normalizeAudioToken(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/[\s-]+/g, '') : '';
}

/** The word's only syllable is the word itself, so its audio can stand for the syllable. */
export function shouldReuseWordAudioForSingleSyllable(resolvedSyllables: readonly string[], displayWord: string): boolean {
  if (resolvedSyllables.length !== 1) return false;
  const syllable = normalizeAudioToken(resolvedSyllables[0]);
  return syllable !== '' && syllable === normalizeAudioToken(displayWord);
}

const MULTI_SOUND = /[\s.。·,，;；/]/;

/** A phoneme text that spells several sounds (such as a whole transcription) of a one-syllable word. */
export function shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(phoneme: unknown, resolvedSyllables: readonly string[], displayWord: string, hasWordAudio: boolean): boolean {
  const text = normalizePhonemeText(phoneme);
  return shouldReuseWordAudioForSingleSyllable(resolvedSyllables, displayWord) && hasWordAudio && text !== '' && MULTI_SOUND.test(text);
}

export async function playPhonicsAudio(index: number, state: PhonicsAudioState, word: { word?: unknown; useSyllableAudioForPhonemes?: unknown }, engine: PhonicsAudioEngine): Promise<void> {
  const match = state.currentLetterPhonemeMatches[index];
  if (!match || !match.phoneme.trim() || match.phoneme.trim() === '//') return;
  if (word.useSyllableAudioForPhonemes === true && engine.playSyllableAudioForMatch(match, true)) return;
  const phoneme = normalizePhonemeText(match.phoneme);
  if (!phoneme) return;

  // the tapped group flashes; the engine ends the tapped sound when it ends
  engine.resetSegmentPlaybackState();
  state.manualSegmentPlayback = true;
  state.playbackPhase = 'phoneme';
  state.wordPlaybackPending = false;
  state.pendingWordReplayAfterPhonemes = false;
  state.activeLetterPhonemeIndex = index;

  const url = match.audioUrl ? engine.resolvePhonemeAudioUrl(match.audioUrl) : '';
  if (url && (await engine.playAudioFromUrl(url, 'phoneme'))) return;
  const displayWord = typeof word.word === 'string' ? word.word : '';
  if (shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(match.phoneme, state.resolvedSyllables, displayWord, engine.hasWordAudioOptions())) {
    if (!(await engine.playWordAudio())) engine.finishManualSegmentPlayback();
    return;
  }
  await engine.playMissingAudio();
  engine.finishManualSegmentPlayback();
}

export async function playRenderedPhoneme(
  index: number,
  chips: readonly PhonicsChipItem[],
  gridParts: readonly string[],
  state: PhonicsAudioState,
  word: { word?: unknown; useSyllableAudioForPhonemes?: unknown },
  engine: PhonicsAudioEngine,
): Promise<void> {
  const chip = chips[index];
  if (!chip) return;
  const url = chip.audioUrl ? engine.resolvePhonemeAudioUrl(chip.audioUrl) : '';
  if (url) {
    engine.playAssessedPhonemeUrl(url);
    return;
  }
  if (gridParts.length) await playPhonicsAudio(Math.min(index, gridParts.length - 1), state, word, engine);
}
