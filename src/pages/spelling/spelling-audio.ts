// The spelling game's sounds on its one player: the word, the syllable cues and the phoneme cues.
// A word or syllable play can be awaited until it ends, fails or is replaced, so that the flows
// after a correct answer change step only once the word has been heard.

import { toast } from '../../core/feedback';
import { resolveStaticPath } from '../../core/layout_metrics';
import { platform } from '../../platform/index';
import type { PageScope } from '../../platform/shell/page-kit';
import { createGameAudio, type GameWord } from '../../services/game_audio';
import { phonemeAudioSource, type LetterUnit, type SpellingWord } from '../../services/spelling_model';
import { syllableCueKeys } from './spelling-rules';

export type PlaySettlement = 'ended' | 'error' | 'cancel';

export interface SpellingAudioOptions {
  /** The page's copy of the current word. */
  currentWord(): SpellingWord | null;
  /** The page's loaded words, where a made key is written back. */
  words(): SpellingWord[];
  scope: PageScope;
}

interface PendingWait {
  token: number;
  silent: boolean;
  resolve(result: PlaySettlement): void;
}

function idText(word: SpellingWord | null): string {
  if (!word) return '';
  const id = word.wordId !== undefined && word.wordId !== null && word.wordId !== '' ? word.wordId : word.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

function apiBase(): string {
  try {
    return platform().build.apiBaseUrl || '';
  } catch {
    return '';
  }
}

export function createSpellingAudio(options: SpellingAudioOptions) {
  let pending: PendingWait | null = null;

  /** Settles the newest play's wait; a token given must be that play's. */
  function settle(result: PlaySettlement, token?: number): void {
    const wait = pending;
    if (!wait || (token !== undefined && wait.token !== token)) return;
    pending = null;
    wait.resolve(result);
  }

  const audio = createGameAudio({
    currentWord: () => options.currentWord() as unknown as GameWord | null,
    words: () => options.words() as unknown as GameWord[],
    scope: options.scope,
    keyFields: ['_audioObjectKey'],
    onEnd: (token) => settle('ended', token),
    // before the start the game audio has toasted (unless the play was silent) and evicted the file
    onPlayFailed: (token) => settle('error', token),
    // after the start too, so that a flow waiting for the word is not left waiting
    onErrorAfterStart: (token) => settle('error', token),
  });

  function cancelAudioPlayback(): void {
    settle('cancel');
  }

  function cancelSplitAudioPlayback(): void {
    settle('cancel');
    audio.stopAudio();
  }

  async function ensureCurrentWordAudioObjectKey(keyOptions: { silent?: boolean } = {}): Promise<string> {
    const word = options.currentWord();
    const id = idText(word);
    if (!id) return '';
    const key = await audio.ensureCurrentWordAudioObjectKey({ silent: Boolean(keyOptions.silent) });
    const now = options.currentWord();
    if (key && now && idText(now) === id) now._audioObjectKey = key;
    return key;
  }

  /** True once a started play has settled; false when none started. */
  async function playObjectKeyAudio(objectKey: unknown, playOptions: { silent?: boolean } = {}): Promise<boolean> {
    const silent = Boolean(playOptions.silent);
    if (!audio.hasPlayer) return false;
    const key = typeof objectKey === 'string' ? objectKey.trim() : '';
    if (!key) {
      if (!silent) toast('暂无音频');
      return false;
    }
    let wait: Promise<PlaySettlement> | null = null;
    let token = 0;
    const result = await audio.playObjectKey(key, {
      silent,
      onBegin: (t) => {
        token = t;
        settle('cancel');
        wait = new Promise<PlaySettlement>((resolve) => {
          pending = { token: t, silent, resolve };
        });
      },
    });
    if (!result.started) {
      if (result.reason === 'throws') {
        if (pending?.token === token) pending = null;
        if (!silent) toast('音频播放失败');
      }
      // a failed URL preparation gives false too, quietly: the flow waiting for it goes on
      return false;
    }
    await wait;
    if (!result.isLocal) result.download();
    return true;
  }

  async function playAudio(playOptions: { silent?: boolean } = {}): Promise<boolean> {
    const silent = Boolean(playOptions.silent);
    if (!audio.hasPlayer) return false;
    const word = options.currentWord();
    const key = word?._audioObjectKey || (await ensureCurrentWordAudioObjectKey({ silent }));
    if (!key) return false;
    return playObjectKeyAudio(key, { silent });
  }

  /** Cue n is the n-th syllable sound by `index` order, not the item whose index is n. */
  function playSplitSyllableAudioAt(n: number): Promise<boolean> {
    const word = options.currentWord();
    if (!word || !Number.isInteger(n) || n < 0) return Promise.resolve(false);
    const key = syllableCueKeys(word.syllableAudioItems)[n];
    if (!key) return Promise.resolve(false);
    return playObjectKeyAudio(key, { silent: true });
  }

  /** The sound of the unit that belongs in the slot, whatever key stands there. */
  function playSpellPhonemeAudio(unit: LetterUnit | undefined): void {
    if (!unit || !audio.hasPlayer) return;
    const source = phonemeAudioSource(unit.audioUrl, apiBase());
    if (!source) return;
    settle('cancel');
    audio.playCue(resolveStaticPath(source));
  }

  function destroyAudioContext(): void {
    settle('cancel');
    audio.destroyAudioContext();
  }

  return {
    audio,
    initAudioContext: () => audio.initAudioContext(),
    destroyAudioContext,
    ensureCurrentWordAudioObjectKey,
    playObjectKeyAudio,
    playAudio,
    playSplitSyllableAudioAt,
    playSpellPhonemeAudio,
    cancelAudioPlayback,
    cancelSplitAudioPlayback,
    /** Whether the newest play still has its wait open. */
    get waiting() {
      return pending !== null;
    },
  };
}

export type SpellingAudio = ReturnType<typeof createSpellingAudio>;
