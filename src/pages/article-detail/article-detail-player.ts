// The lesson screen's sentence player: a main player that plays on by the loop mode and a
// preview player that plays one sentence once, each sentence's source found (its own audio, else
// audio the server makes), the next one fetched ahead, one retry after a media error, the speed.

import { ensureLessonItemAudio } from '../../core/api_client';
import { toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { isNonHarmonyPlatform } from '../../core/platform_name';
import { showTopNotice } from '../../core/top_notice';
import { AUDIO_START_INTERRUPTED } from '../../platform/audio-start-error';
import { platform } from '../../platform/index';
import type { PageScope } from '../../platform/shell/page-kit';
import { downloadAudioToCache, lessonAudioPool, lookupCachedAudio, resolveAudioUrl } from '../../services/audio_cache';
import { isAbsoluteAudioUrl, isAudioObjectKey } from '../../services/lesson_records';
import { createManagedAudioContext, type AudioFailure, type ManagedAudioContext } from './article-detail-audio';
import { endedActionFor, playbackRateOf, prefetchIndexFor, sentenceItemId, type LessonSentence } from './article-detail-rules';

export const MAIN_PLAY_RECHECK_MS = 120;
export const RECOVERY_DELAY_MS = 120;
/**
 * Counted from the last retry of the same source: a source that fails again within this time is
 * reported instead of retried.
 */
export const RECOVERY_WINDOW_MS = 1500;
export const PREVIEW_RATE_REFRESH_MS = 80;

/** What the player reads and sets of the page. */
export interface PlayerHost {
  /**
   * The player writes `currentSentenceIndex`, `isPlaying` and `audioAutoAdvancePending`, and
   * stores found audio in the sentences themselves; the two labels and `wordbookId` it only reads.
   */
  state: {
    sentences: LessonSentence[];
    currentSentenceIndex: number;
    loopModeLabel: string;
    speedLabel: string;
    wordbookId: string;
    isPlaying: boolean;
    audioAutoAdvancePending: boolean;
  };
  scope: PageScope;
  /** False while another page covers this one: a look-up ending then starts nothing. */
  isOnTop(): boolean;
  reportUnitProgress(options: { status?: number; sentenceLearnedCount?: number }): void;
  /**
   * Counted from zero: callers add 1 to get the number of sentences learned.
   */
  getSentenceGlobalIndex(): number;
  getUnitSentenceTotal(): number;
  ensureCurrentSentenceVisible(delay?: number): void;
}

interface MainPlayer {
  ctx: ManagedAudioContext;
  sourceInPlay: string;
  /**
   * Sound was asked for and has not begun. While it is raised, `canplay` and the recheck after 120
   * ms ask for the start again.
   */
  pendingPlay: boolean;
  /**
   * Raised when a recovery begins and lowered once sound begins; while raised, no second recovery
   * starts.
   */
  recovering: boolean;
  lastRetriedSource: string;
  lastRetriedAt: number;
  /** Raised by every source set and stop: failures of an older start are not this start's. */
  startToken: number;
  /** The start token whose failure was handled already (several requests share one start). */
  failedToken: number;
  /** A recovery stopped the player and sets its source again shortly: no start is asked for meanwhile. */
  restartScheduled: boolean;
}

interface PreviewPlayer {
  ctx: ManagedAudioContext;
  rateHandlersAttached: boolean;
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A sentence's source key: its object key, else its address; '' when it has no audio. */
export function sentenceSourceKey(sentence: LessonSentence | null | undefined): string {
  if (!sentence) return '';
  return trimmed(sentence.audioObjectKey) || trimmed(sentence.audioUrl);
}

/**
 * Prefers `errMsg` to `message` and gives '' for anything that is neither a record nor an Error,
 * so a bare string has to be handled by the caller.
 */
const errorText = (error: unknown): string => {
  if (isRecord(error) || error instanceof Error) {
    const e = error as { errMsg?: unknown; message?: unknown };
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return '';
};

export function isMediaError(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false;
  const e = error as { errCode?: unknown };
  // Either sign is enough, the wording in any letter case or the code; a bare string has been
  // turned away already.
  return errorText(error).toLowerCase().includes('mediaerror') || e.errCode === -5;
}

/**
 * A player failure as a child reads it: the player's own words, but the browser engine's English
 * (a media error, a DOM error name) as "音频播放失败". The failure itself keeps its text, which
 * the recovery reads.
 */
export function playFailureMessage(error: unknown): string {
  const text = errorText(error);
  // The pattern wants a capitalised name ending in Error at the very start: 'NotAllowedError:
  // denied' is replaced, while an ordinary sentence from the player passes through.
  if (!text || isMediaError(error) || /^[A-Z][A-Za-z]*Error\b/.test(text)) return '音频播放失败';
  return text;
}

export function shouldSuppressManagedAudioError(error: unknown, isPlaying: boolean): boolean {
  const textOf = errorText(error) || (typeof error === 'string' ? error : String(error ?? ''));
  const lower = textOf.toLowerCase();
  return isPlaying && (lower.includes('setsource') || lower.includes('set source'));
}

const isInterrupted = (error: unknown): boolean => isRecord(error) && error.errCode === AUDIO_START_INTERRUPTED;

/**
 * Holds one page's two players, each made on first use. They share the host's state, and starting
 * either one stops the other, both before and after the audio look-up, because a tap may start the
 * other while the look-up waits.
 */
export function createSentencePlayer(host: PlayerHost) {
  const { state, scope } = host;
  let main: MainPlayer | null = null;
  let preview: PreviewPlayer | null = null;
  // Raised while the main player changes or restarts its source. The stop this involves is then
  // not taken for the end of playing, so `isPlaying` stays true until sound begins or the start
  // fails.
  let switchingSource = false;
  const now = () => platform().clock.now();
  // a look-up may end after the page closed or was covered (the mic opened follow-reading)
  const gone = () => scope.disposed || !host.isOnTop();

  // ---------- speed ----------

  const rate = () => playbackRateOf(state.speedLabel);

  // With no argument this means the main player, and null means none. On Harmony the rate is left
  // alone.
  function applyPlaybackRateToContext(ctx: ManagedAudioContext | null | undefined = main?.ctx): void {
    if (!ctx || !isNonHarmonyPlatform()) return;
    try {
      ctx.playbackRate = rate();
    } catch {
      // a player that refuses a rate keeps its own
    }
  }

  function applyPlaybackRateToAllContexts(): void {
    applyPlaybackRateToContext(main?.ctx);
    applyPlaybackRateToContext(preview?.ctx);
  }

  function schedulePlaybackRateRefresh(ctx: ManagedAudioContext, delay = PREVIEW_RATE_REFRESH_MS): void {
    // The speed label is read when the timer fires, so a speed chosen in the meantime is the one
    // applied.
    scope.setTimeout(() => applyPlaybackRateToContext(ctx), delay);
  }

  // ---------- sources ----------

  async function ensureSentenceAudio(sentence: LessonSentence | null | undefined): Promise<string> {
    if (!sentence) return '';
    // A sentence that has audio costs no request. A successful answer is stored in the sentence
    // below, so later calls end here as well.
    const existing = sentenceSourceKey(sentence);
    if (existing) return existing;
    const itemId = sentenceItemId(sentence);
    // Tested value by value because 0 is a usable id and a plain falsy check would refuse it.
    if (!state.wordbookId || itemId === '' || itemId === null || itemId === undefined) return '';
    try {
      const reply = await ensureLessonItemAudio(state.wordbookId, itemId);
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : isRecord(reply) ? reply : {};
      const audioUrl = trimmed(data.audioUrl);
      const objectKey = trimmed(data.audioObjectKey);
      sentence.audioUrl = audioUrl;
      // The server may give an object key in `audioUrl`; it is then kept as the object key too.
      // For an ordinary address the object key stays empty and the address is used.
      sentence.audioObjectKey = objectKey || (isAudioObjectKey(audioUrl) ? audioUrl : '');
      return sentence.audioObjectKey || sentence.audioUrl || '';
    } catch (err) {
      // A failure ends in '' and not in a rejection, so callers need only check for an empty
      // source; the notice is held back once the page is closed or covered.
      if (!gone()) showTopNotice({ message: errorText(err) || '生成课文音频失败', type: 'warning' });
      return '';
    }
  }

  // Tries the cheapest source first: the cached copy, then an address that can be played as it
  // stands, then one resolved from the object key. It gives '' when there is no audio or the
  // resolving fails.
  async function resolvePlayableAudioSource(sentence: LessonSentence | null | undefined): Promise<string> {
    if (!sentence) return '';
    await ensureSentenceAudio(sentence);
    const key = sentenceSourceKey(sentence);
    if (!key) return '';
    const cached = lookupCachedAudio(key, lessonAudioPool);
    if (cached) return cached;
    if (isAbsoluteAudioUrl(key) || key.startsWith('/')) return key;
    // plays from the network now; the next play finds the cached copy
    downloadAudioToCache(key, lessonAudioPool).catch(() => {});
    try {
      return await resolveAudioUrl(key, lessonAudioPool);
    } catch {
      return '';
    }
  }

  function prefetchLessonAudio(key: unknown): void {
    const k = trimmed(key);
    // Only object keys are fetched into the cache; full addresses and paths from the root play
    // directly. A failed download is ignored, as playing finds its own source anyway.
    if (!k || isAbsoluteAudioUrl(k) || k.startsWith('/')) return;
    downloadAudioToCache(k, lessonAudioPool).catch(() => {});
  }

  function prefetchNextPlayableSentence(index: number): void {
    const next = prefetchIndexFor(state.loopModeLabel, index, state.sentences.length);
    if (next < 0) return;
    // Uses just the audio the sentence already has: without any, the key is '' and nothing is
    // fetched, so the server is not asked to make audio ahead of its turn.
    prefetchLessonAudio(sentenceSourceKey(state.sentences[next]));
  }

  // ---------- the main player ----------

  function handleManagedAudioError(error: AudioFailure): void {
    // `playSentence` raises `isPlaying` before sound begins, so on Harmony an error about setting
    // the source is passed over during a start too, and the state stays as it is.
    if (!isNonHarmonyPlatform() && shouldSuppressManagedAudioError(error, state.isPlaying)) return;
    state.isPlaying = false;
    toast(playFailureMessage(error));
  }

  function tryRecoverMainAudioPlayback(player: MainPlayer, error: AudioFailure): boolean {
    // Returning false hands the error back to the caller to report. A player already released, an
    // error of another sort or a running recovery all end here.
    if (player !== main || !isMediaError(error) || player.recovering) return false;
    const source = trimmed(player.sourceInPlay) || trimmed(player.ctx.src);
    if (!source) return false;
    // With a retry at 10000, the same source failing at 11200 is refused, since 1200 is below
    // 1500; another source is not held back by this.
    if (player.lastRetriedSource === source && now() - player.lastRetriedAt < RECOVERY_WINDOW_MS) return false;
    player.recovering = true;
    player.lastRetriedSource = source;
    player.lastRetriedAt = now();
    switchingSource = true;
    // Raised before the stop, so the rejection of the start being cut off carries an old number
    // and is ignored when it arrives.
    player.startToken++;
    player.restartScheduled = true;
    try {
      player.ctx.stop();
    } catch {
      // stopped or not, the source is set again
    }
    scope.setTimeout(() => {
      player.restartScheduled = false;
      if (player !== main) return;
      // The restart gets a number of its own, taken after the raise; a later stop or source change
      // raises it again and so silences this start's failure.
      player.startToken++;
      const token = player.startToken;
      player.ctx.src = source;
      // with no error event after a failed start, the retry's failure is this player's error
      player.ctx.play().catch((err: unknown) => {
        if (isInterrupted(err) || token !== player.startToken || player.failedToken === token) return;
        player.failedToken = token;
        // `recovering` is still raised at this point, so no new recovery begins and the failure
        // reaches the learner: one retry, not a loop.
        onMainError(player, err);
      });
    }, RECOVERY_DELAY_MS);
    return true;
  }

  function onMainError(player: MainPlayer, error: AudioFailure): void {
    if (!tryRecoverMainAudioPlayback(player, error)) handleManagedAudioError(error);
  }

  function requestMainAudioPlay(player: MainPlayer | null = main): void {
    // Between a recovery's stop and its restart, a `canplay` or the recheck may still ask for a
    // start; it is refused, as the restart will make its own.
    if (!player || player.restartScheduled) return;
    const token = player.startToken;
    let result: Promise<void>;
    try {
      result = player.ctx.play();
    } catch (err) {
      player.pendingPlay = false;
      switchingSource = false;
      handleManagedAudioError(err);
      return;
    }
    result.catch((err: unknown) => {
      // a start cut short by a stop or a new source is no failure; several requests share one start
      if (isInterrupted(err) || token !== player.startToken || player.failedToken === token) return;
      player.failedToken = token;
      // When a recovery takes over, `pendingPlay` and `switchingSource` stay raised, because the
      // start is still being attempted.
      if (tryRecoverMainAudioPlayback(player, err)) return;
      player.pendingPlay = false;
      switchingSource = false;
      handleManagedAudioError(err);
    });
  }

  function ensureAudioContext(): MainPlayer {
    if (main) return main;
    // the handler finds the player through `made`, which the wrapper calls only after it exists
    let made: MainPlayer | null = null;
    const ctx = createManagedAudioContext((error) => {
      if (made) onMainError(made, error);
    });
    // `startToken` begins at 0 and only grows, so -1 in `failedToken` matches no start.
    const player: MainPlayer = { ctx, sourceInPlay: '', pendingPlay: false, recovering: false, lastRetriedSource: '', lastRetriedAt: 0, startToken: 0, failedToken: -1, restartScheduled: false };
    made = player;
    main = player;
    switchingSource = false;
    ctx.onCanplay(() => {
      applyPlaybackRateToContext(ctx);
      // The second test ignores a `canplay` from a player that has been released in the meantime.
      if (player.pendingPlay && main === player) requestMainAudioPlay(player);
    });
    ctx.onPlay(() => {
      player.recovering = false;
      player.pendingPlay = false;
      switchingSource = false;
      state.isPlaying = true;
      applyPlaybackRateToContext(ctx);
    });
    ctx.onEnded(() => handleAudioEnded());
    ctx.onStop(() => {
      // `stopAudioPlayback` lowers the flag before it stops, so a stop the learner asked for does
      // count here, while one made to change the source does not.
      if (!switchingSource) state.isPlaying = false;
    });
    return player;
  }

  async function playSentence(sentence: LessonSentence | null | undefined, index?: number): Promise<void> {
    stopAuxAudioPlayback();
    state.audioAutoAdvancePending = false;
    const key = await ensureSentenceAudio(sentence);
    // The page may be covered or closed during a wait, so this is asked again after each look-up,
    // before anything is shown or played.
    if (gone()) return;
    if (!sentence || !sentenceSourceKey(sentence)) {
      toast('暂无音频');
      return;
    }
    prefetchLessonAudio(key || sentenceSourceKey(sentence));
    const source = await resolvePlayableAudioSource(sentence);
    if (gone()) return;
    if (!source) {
      toast('音频地址无效');
      return;
    }
    // Moved only once a source is found, so a sentence without audio leaves the selection where it
    // was; the preview moves it at once. The progress call comes after, and a global index of 4
    // reports 5 learned.
    if (typeof index === 'number') state.currentSentenceIndex = index;
    host.reportUnitProgress({ sentenceLearnedCount: host.getSentenceGlobalIndex() + 1 });
    host.ensureCurrentSentenceVisible(40);
    // one player is heard: a preview that started during this look-up ends here
    stopAuxAudioPlayback();
    const player = ensureAudioContext();
    player.sourceInPlay = source;
    player.pendingPlay = true;
    // Clears the mark of a recovery that was waiting to restart; otherwise the request below would
    // be refused.
    player.restartScheduled = false;
    switchingSource = true;
    player.startToken++;
    try {
      player.ctx.stop();
    } catch {
      // a still player has nothing to stop
    }
    // Raised a second time so that the new source has its own number: from 4, the stop runs under
    // 5 and the start below under 6, and a failure of 4 or 5 is out of date.
    player.startToken++;
    player.ctx.src = source;
    applyPlaybackRateToContext(player.ctx);
    // Set before sound begins, so the control shows playing at once; a failed start that is not
    // recovered sets it back.
    state.isPlaying = true;
    requestMainAudioPlay(player);
    scope.setTimeout(() => {
      // Another sentence or a release within the 120 ms makes this recheck pointless; otherwise
      // the start is asked for again only if sound has not begun.
      if (main !== player || player.sourceInPlay !== source) return;
      applyPlaybackRateToContext(player.ctx);
      if (player.pendingPlay) requestMainAudioPlay(player);
    }, MAIN_PLAY_RECHECK_MS);
    prefetchNextPlayableSentence(state.currentSentenceIndex);
  }

  function resolveCurrentSentence(): LessonSentence | null {
    const i = state.currentSentenceIndex;
    // An index outside the list falls back to the first sentence, and an empty list gives null.
    return (i >= 0 && i < state.sentences.length ? state.sentences[i] : state.sentences[0]) ?? null;
  }

  function handleAudioEnded(): void {
    if (state.audioAutoAdvancePending) return;
    state.audioAutoAdvancePending = true;
    switchingSource = false;
    const index = state.currentSentenceIndex;
    const action = endedActionFor(state.loopModeLabel, index, state.sentences.length);
    const release = () => {
      state.audioAutoAdvancePending = false;
    };
    switch (action.kind) {
      case 'replay':
        // `finally` lowers the pending mark even when the play ends early, because the audio is
        // missing or the page is covered.
        void playSentence(resolveCurrentSentence(), index).finally(release);
        return;
      case 'play':
        void playSentence(state.sentences[action.index], action.index).finally(release);
        return;
      case 'finish': {
        const learned = host.getSentenceGlobalIndex() + 1;
        // With 10 sentences in the unit, ending at global index 9 gives 10 learned and status 2;
        // ending at index 4 gives 5 and status 1.
        host.reportUnitProgress({ sentenceLearnedCount: learned, status: learned >= host.getUnitSentenceTotal() ? 2 : 1 });
        state.isPlaying = false;
        release();
        return;
      }
      default:
        state.isPlaying = false;
        release();
    }
  }

  function stopAudioPlayback(): void {
    state.audioAutoAdvancePending = false;
    switchingSource = false;
    if (main) {
      // Both lines are needed to cancel a start that has not sounded yet: the lowered mark keeps
      // `canplay` and the recheck from asking again, and the raised token silences its late
      // rejection.
      main.pendingPlay = false;
      main.startToken++;
      try {
        main.ctx.stop();
      } catch {
        // already still
      }
    }
    state.isPlaying = false;
  }

  // ---------- the preview player ----------

  function setupAuxAudioContext(player: PreviewPlayer): void {
    if (player.rateHandlersAttached) return;
    player.rateHandlersAttached = true;
    player.ctx.onCanplay(() => applyPlaybackRateToContext(player.ctx));
    player.ctx.onPlay(() => applyPlaybackRateToContext(player.ctx));
  }

  function stopAuxAudioPlayback(): void {
    if (!preview) return;
    try {
      preview.ctx.stop();
    } catch {
      // already still
    }
  }

  // Unlike `playSentence`, this moves the selection and reports progress before the look-up, so
  // both happen even when no audio is found. It sets no ended handler and leaves `isPlaying`
  // false, so nothing follows the one sentence.
  async function playSentencePreview(sentence: LessonSentence | null | undefined, index?: number, keepScrollPosition = false): Promise<void> {
    if (!sentence) return;
    if (typeof index === 'number') state.currentSentenceIndex = index;
    host.reportUnitProgress({ sentenceLearnedCount: host.getSentenceGlobalIndex() + 1 });
    if (!keepScrollPosition) host.ensureCurrentSentenceVisible(40);
    stopAudioPlayback();
    stopAuxAudioPlayback();
    const source = await resolvePlayableAudioSource(sentence);
    if (gone()) return;
    if (!source) {
      showTopNotice({ message: '暂无音频', type: 'warning' });
      return;
    }
    // one player is heard: a main start that came during this look-up ends here
    stopAudioPlayback();
    if (!preview) {
      // Made without an error handler, and the rejection of its start is dropped below, so a
      // preview that fails to play stays silent.
      preview = { ctx: createManagedAudioContext(), rateHandlersAttached: false };
      setupAuxAudioContext(preview);
    }
    const ctx = preview.ctx;
    try {
      ctx.stop();
    } catch {
      // a still player has nothing to stop
    }
    ctx.src = source;
    applyPlaybackRateToContext(ctx);
    ctx.play().catch(() => {});
    schedulePlaybackRateRefresh(ctx);
  }

  // ---------- controls ----------

  function togglePlay(): void {
    // A negative index means nothing is selected yet, and playing begins with the first sentence.
    const index = state.currentSentenceIndex >= 0 ? state.currentSentenceIndex : 0;
    const sentence = state.sentences[index];
    if (!sentence) {
      toast('暂无可播放内容');
      return;
    }
    // Already true while a source is starting, so a tap before the sound cancels that start.
    if (state.isPlaying) {
      stopAudioPlayback();
      return;
    }
    stopAuxAudioPlayback();
    void playSentence(sentence, index);
  }

  function handlePrev(): void {
    if (!state.sentences.length) return;
    stopAudioPlayback();
    const i = state.currentSentenceIndex;
    // Stops at the first sentence instead of wrapping: index 3 goes to 2, index 0 plays 0 again,
    // and an index outside the list goes to 0.
    const target = i > 0 && i < state.sentences.length ? i - 1 : 0;
    void playSentencePreview(state.sentences[target], target);
  }

  function handleNext(): void {
    if (!state.sentences.length) return;
    stopAudioPlayback();
    const i = state.currentSentenceIndex;
    const last = state.sentences.length - 1;
    // Stays on the last sentence instead of wrapping: of 5, index 4 gives min(5, 4) = 4. An index
    // outside the list starts from 0.
    const target = i < 0 || i >= state.sentences.length ? 0 : Math.min(i + 1, last);
    void playSentencePreview(state.sentences[target], target);
  }

  function handleSentenceTap(index: number): void {
    const sentence = Number.isInteger(index) ? state.sentences[index] : undefined;
    if (!sentence) return;
    // Passes true to keep the scroll position, since the sentence tapped is already in view.
    void playSentencePreview(sentence, index, true);
  }

  /** Stops both players (a hide); `release` also lets them go (an unload). */
  function stopAll(release = false): void {
    stopAudioPlayback();
    stopAuxAudioPlayback();
    if (!release) return;
    // Forgetting the players after destroying them makes waiting timers see that theirs is no
    // longer `main` and do nothing; a later play would make new ones.
    main?.ctx.destroy();
    preview?.ctx.destroy();
    main = null;
    preview = null;
  }

  return {
    togglePlay,
    handlePrev,
    handleNext,
    handleSentenceTap,
    playSentence,
    playSentencePreview,
    handleAudioEnded,
    stopAudioPlayback,
    stopAuxAudioPlayback,
    ensureSentenceAudio,
    resolvePlayableAudioSource,
    prefetchLessonAudio,
    prefetchNextPlayableSentence,
    // Hands out only the audio context, not the bookkeeping around it, and makes the player if
    // there is none yet; the two entries after it do nothing before a main player exists.
    ensureAudioContext: () => ensureAudioContext().ctx,
    requestMainAudioPlay: () => requestMainAudioPlay(main),
    tryRecoverMainAudioPlayback: (error: AudioFailure) => (main ? tryRecoverMainAudioPlayback(main, error) : false),
    handleManagedAudioError,
    applyPlaybackRateToContext,
    applyPlaybackRateToAllContexts,
    schedulePlaybackRateRefresh,
    resolveCurrentSentence,
    stopAll,
  };
}

export type SentencePlayer = ReturnType<typeof createSentencePlayer>;
