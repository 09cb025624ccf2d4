// State and handlers of the follow-reading page: the unit's sentences in one list, the current
// one opened with its scores, the server's per-sentence progress, the standard audio, switching,
// the list placement, the auto-play setting and the release on unload. Recording and scoring
// live beside it in article-follow-recording.ts.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { arrayOf, isRecord, trimmedText } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import type { AudioPlayer } from '../../platform/types';
import { downloadAudioToCache, lessonAudioPool, lookupCachedAudio, resolveAudioUrl } from '../../services/audio_cache';
import { removeRecordingFile } from '../../services/voice_recorder';
import { findLessonUnit, hasServerUnitId, idText, isAudioObjectKey } from '../../services/lesson_records';
import { ensureLessonItemAudio, fetchWordbookLessons, getFollowUnitProgress } from './article-follow-api';
import { createFollowRecording, type RecordingState } from './article-follow-recording';
import {
  DEFAULT_BOOK_TITLE,
  DEFAULT_UNIT_TITLE,
  articleFollowSettingsKey,
  demoSentences,
  flattenUnit,
  followDemoSentences,
  followScrollTop,
  getSentenceKey as keyOf,
  limitIndex,
  matchSentenceProgress,
  parseFollowSettings,
  playsAsIs,
  queryIndex,
  resolveCurrentIndex,
  scoreOrZero,
  sentenceLengthClass,
  type FollowSentence,
  type SentenceResult,
  type SentenceScore,
} from './article-follow-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Wait between the rendered update and the measuring of the row, so that the rectangles are read
 * after the layout has come to rest.
 */
export const SCROLL_SETTLE_MS = 60;
/**
 * Delays before an automatic play, by what caused it: this one after a change of sentence, the
 * next after the load, the last after the learner turns the setting on.
 */
export const AUTO_PLAY_DELAY_MS = 120;
export const AUTO_PLAY_ON_LOAD_MS = 180;
export const AUTO_PLAY_ON_SWITCH_ON_MS = 80;

export const backIconPath = '/static/icons/back.svg';
export const settingsIconPath = '/static/icons/icon-settings-dark.svg';
export const speakerIconPath = '/static/icons/speaker.svg';
export const micIconPath = '/static/icons/mic-white.svg';
export const recordWaveIconPath = '/static/icons/record-wave.svg';
export const pauseIconPath = '/static/icons/icon-pause-white.svg';
export const playFillIconPath = '/static/icons/play-fill.svg';
export const prevIconPath = '/static/icons/prev.svg';
export const nextIconPath = '/static/icons/next.svg';

/**
 * Says whose sound is on, the standard audio or the learner's own; empty while nothing plays.
 */
export type PlaybackKind = '' | 'original' | 'recording';

export interface ArticleFollowState {
  statusBarHeight: number;
  wordbookId: string;
  unitId: string;
  unitTitle: string;
  bookTitle: string;
  /**
   * -1 means the query named no chapter; the sentence index then counts through the whole unit.
   */
  chapterIndex: number;
  sentenceIndexInChapter: number;
  /**
   * Place in the flattened list across all chapters, unlike `sentenceIndexInChapter`, which starts
   * again at 0 in each chapter.
   */
  currentIndex: number;
  sentences: FollowSentence[];
  recordingState: RecordingState;
  playbackState: 'idle' | 'playing';
  playbackKind: PlaybackKind;
  showSettings: boolean;
  autoPlayEnabled: boolean;
  /**
   * Where the page wants the list to be; `currentScrollTop` is where the list last said it was.
   * They are kept apart so that the learner's own scrolling does not feed back as a command.
   */
  scrollTop: number;
  currentScrollTop: number;
  recordedPath: string;
  recordedUrl: string;
  /**
   * Whether `score` holds the result of the current sentence. It may stay true during a recording;
   * `showAssessmentResult` in the view adds that condition.
   */
  hasAssessmentResult: boolean;
  /**
   * Results by sentence key rather than by place, for all sentences of the unit; `score` is a copy
   * of the current one's.
   */
  assessmentResults: Record<string, SentenceResult>;
  score: SentenceScore;
}

/** The laid-out elements the page measures; each may be missing. */
export interface FollowTargets {
  /**
   * What these return is passed straight to the platform's `measure` and not looked into here, so
   * a test may hand over plain strings.
   */
  area(): unknown;
  row(index: number): unknown;
}

/**
 * Without targets nothing can be measured and the placement quietly does nothing, so the page also
 * runs with no template.
 */
const noTargets: FollowTargets = { area: () => null, row: () => null };
const emptyScore = (): SentenceScore => ({ completeness: null, accuracy: null, fluency: null });

export interface FollowPageOptions {
  /** The microphone permission; `ensureRecordPermission` by default. */
  ensurePermission?(): Promise<boolean>;
}

/**
 * Builds one page instance with its own state, player and recorder. The caller runs `onLoad` once
 * and, at the end, `onUnload` and then `scope.dispose()`; the checks of `scope.disposed` after
 * each wait depend on that last call.
 */
export function createArticleFollowPage(targets: FollowTargets = noTargets, options: FollowPageOptions = {}) {
  const scope = createPageScope();
  const state = reactive<ArticleFollowState>({
    statusBarHeight: 20,
    wordbookId: '',
    unitId: '',
    unitTitle: DEFAULT_UNIT_TITLE,
    bookTitle: DEFAULT_BOOK_TITLE,
    chapterIndex: -1,
    sentenceIndexInChapter: 1,
    currentIndex: 1,
    sentences: demoSentences(),
    recordingState: 'ready',
    playbackState: 'idle',
    playbackKind: '',
    showSettings: false,
    autoPlayEnabled: false,
    scrollTop: 0,
    currentScrollTop: 0,
    recordedPath: '',
    recordedUrl: '',
    hasAssessmentResult: false,
    assessmentResults: {},
    score: emptyScore(),
  });
  // Made at the first play and reused from then on; null again after the unload.
  let player: AudioPlayer | null = null;
  /** Raised by every play and stop, so a late start failure of an older play changes nothing. */
  let playToken = 0;
  /** A play asked for and not yet sounding or failed. */
  let starting = false;
  let autoPlayTimer: unknown = null;

  // ---------- derived values ----------

  const list = () => (state.sentences.length ? state.sentences : (followDemoSentences as FollowSentence[]));
  // 3 is the number of demo sentences, which `list` falls back to when the state holds none.
  const sentenceTotal = computed(() => state.sentences.length || 3);
  // Counts from 1 and stays within the list: index 6 of 8 gives 7, -1 gives 1 and 20 gives 8.
  const sentenceNo = computed(() => Math.min(Math.max(0, state.currentIndex), sentenceTotal.value - 1) + 1);
  const completenessScore = computed(() => scoreOrZero(state.score.completeness));
  const accuracyScore = computed(() => scoreOrZero(state.score.accuracy));
  const fluencyScore = computed(() => scoreOrZero(state.score.fluency));
  const isRecording = computed(() => state.recordingState === 'recording');
  const isScoring = computed(() => state.recordingState === 'scoring');
  const isPlaying = computed(() => state.playbackState === 'playing');
  const isPlayingRecording = computed(() => isPlaying.value && state.playbackKind === 'recording');
  // Either path is enough, because one of the two may be empty.
  const hasRecording = computed(() => state.recordedUrl !== '' || state.recordedPath !== '');
  // Hides the old scores while a new attempt is recorded or scored, without deleting them.
  const showAssessmentResult = computed(() => state.hasAssessmentResult && !isRecording.value && !isScoring.value);
  const currentSentence = computed<FollowSentence>(() => {
    const all = list();
    return all[limitIndex(state.currentIndex, all.length)] ?? (followDemoSentences[0] as FollowSentence);
  });

  // `reactive` unwraps the computed values, so the template and the tests read `view.isPlaying`
  // without `.value`. The values follow `state`; change that, not the view.
  const view = reactive({
    currentSentence,
    sentenceTotal,
    sentenceNo,
    progressPercent: computed(() => Math.min(100, Math.max(1, Math.round((sentenceNo.value * 100) / sentenceTotal.value)))),
    completenessScore,
    accuracyScore,
    fluencyScore,
    isRecording,
    isScoring,
    isPlaying,
    isPlayingRecording,
    hasRecording,
    canPlayRecording: computed(() => hasRecording.value && !isRecording.value && !isScoring.value),
    showAssessmentResult,
    recordActionText: computed(() => (isRecording.value ? '结束跟读' : isScoring.value ? '评分中' : showAssessmentResult.value ? '重新跟读' : '开始跟读')),
    sentenceLengthClass: computed(() => sentenceLengthClass(currentSentence.value.en)),
    scoreItems: computed(() => [
      { key: 'complete', label: '完整分', value: completenessScore.value, icon: '/static/icons/article-follow/3.png' },
      { key: 'accuracy', label: '准确度', value: accuracyScore.value, icon: '/static/icons/article-follow/2.png' },
      { key: 'fluency', label: '流利度', value: fluencyScore.value, icon: '/static/icons/article-follow/4.png' },
    ]),
  });

  // ---------- results ----------

  const getSentenceKey = (index: number) => keyOf(state.sentences, index);
  const getSentenceDomId = (index: number) => `article-follow-sentence-${index}`;
  // The key is taken from the list as it is now, so the same index may name another result once
  // `sentences` has been replaced.
  const getSentenceResult = (index: number): SentenceResult | null => state.assessmentResults[getSentenceKey(index)] ?? null;

  // Null means no result at all, while 0 is a result whose completeness is missing or zero. The
  // list needs the difference: a sentence scored 0 has been read, one with null has not.
  function getSentenceScore(index: number): number | null {
    const result = getSentenceResult(index);
    return result ? scoreOrZero(result.score?.completeness) : null;
  }

  // Changes the stored result alone; the scores on show follow when
  // `applyAssessmentResultForIndex` runs.
  function setSentenceResult(index: number, result: SentenceResult): void {
    state.assessmentResults[getSentenceKey(index)] = result;
  }

  function clearSentenceResult(index: number): void {
    delete state.assessmentResults[getSentenceKey(index)];
  }

  // Clears what is shown but leaves the entry in `assessmentResults`, so coming back to the
  // sentence shows it again; `clearSentenceResult` is what forgets it.
  function resetFollowResult(): void {
    stopPlayback();
    state.hasAssessmentResult = false;
    state.score = emptyScore();
  }

  function applyAssessmentResultForIndex(index: number): void {
    const result = getSentenceResult(index);
    if (result && isRecord(result.score)) {
      // Copied, so a later change of the shown score does not write into the stored result.
      state.score = { ...result.score };
      state.hasAssessmentResult = true;
      return;
    }
    // No usable result, so the scores of the previous sentence must not stay on screen.
    resetFollowResult();
  }

  /** The own recording goes, its file with it. */
  function clearRecording(): void {
    removeRecordingFile(state.recordedPath);
    // The two may name the same file, which then needs removing just once. Both calls come before
    // the fields are emptied, as the paths would be lost otherwise.
    if (state.recordedUrl !== state.recordedPath) removeRecordingFile(state.recordedUrl);
    state.recordedPath = '';
    state.recordedUrl = '';
  }

  function applySentenceProgress(rows: unknown): void {
    // Merges into what is there: sentences without a matching row keep the result they have.
    for (const [key, result] of matchSentenceProgress(state.sentences, rows)) state.assessmentResults[key] = result;
  }

  // ---------- loading ----------

  function resetToDemo(): void {
    if (!state.bookTitle) state.bookTitle = DEFAULT_BOOK_TITLE;
    if (!state.unitTitle) state.unitTitle = DEFAULT_UNIT_TITLE;
    state.sentences = demoSentences();
    // An index meant for the real unit may lie past the three demo sentences, so it is limited to
    // them.
    state.currentIndex = limitIndex(state.currentIndex, 3);
    scrollToCurrentSentence();
  }

  // Failures end here and do not reach `loadLesson`, whose own `catch` would replace the loaded
  // sentences with the demo ones over a missing score.
  async function loadSentenceProgress(): Promise<void> {
    if (!state.unitId) return;
    try {
      const reply = await getFollowUnitProgress(state.unitId);
      if (scope.disposed) return;
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
      applySentenceProgress(arrayOf(data.sentences));
    } catch {
      // no results from the server; the request layer has said what went wrong
    }
  }

  async function loadLesson(): Promise<void> {
    // Without both ids there is nothing to ask for, so the demo sentences come up with no request
    // sent.
    if (!state.wordbookId || !state.unitId) {
      resetToDemo();
      return;
    }
    try {
      const reply = await fetchWordbookLessons(state.wordbookId);
      if (scope.disposed) return;
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
      // The server's name wins over the title from the query; an empty or missing one leaves the
      // query's in place.
      if (typeof data.wordbookName === 'string' && data.wordbookName) state.bookTitle = data.wordbookName;
      const unit = findLessonUnit(data.units, state.unitId);
      if (!unit) {
        resetToDemo();
        return;
      }
      if (typeof unit.title === 'string' && unit.title) state.unitTitle = unit.title;
      const { sentences, chapterSizes } = flattenUnit(unit);
      // A unit with no sentences shows the demo ones but keeps its own title, and its progress is
      // still loaded below.
      state.sentences = sentences.length ? sentences : demoSentences();
      // With a chapter given, the sizes of the chapters before it are added: sizes 4 and 4,
      // chapter 1, sentence 2 give 4 + 2 = 6. With none, the index is used as a place in the whole
      // list.
      state.currentIndex = resolveCurrentIndex(chapterSizes, state.sentences.length, state.chapterIndex, state.chapterIndex >= 0 ? state.sentenceIndexInChapter : state.currentIndex);
      // a unit the overview named by its place has no progress on the server
      if (hasServerUnitId(unit)) await loadSentenceProgress();
      // Loading the progress waits on the network, so the page may have been left since the check
      // above.
      if (scope.disposed) return;
      scrollToCurrentSentence();
    } catch {
      // Reached when the lesson request fails or its reply cannot be handled; the page stays
      // usable with the demo sentences.
      if (!scope.disposed) resetToDemo();
    }
  }

  // ---------- placement ----------

  function scrollToCurrentSentence(): void {
    const ui = platform().ui;
    // The order matters: the changed row has to be rendered first, then settle, and only then be
    // measured, because opening the current row changes the heights.
    ui.afterNextUpdate()
      .then(() => scope.delay(SCROLL_SETTLE_MS))
      .then(() => {
        if (scope.disposed) return;
        const area = ui.measure(targets.area());
        // The index is read now rather than when the placement was asked for, so after two quick
        // switches both placements aim at the latest row.
        const row = ui.measure(targets.row(state.currentIndex));
        if (!area || !row) return;
        // The rectangles are positions on screen, so the current scroll has to be included:
        // scrolled by 300 with the row 500 below the area's top and 200 left above it, the target
        // is 300 + 500 - 200 = 600.
        state.scrollTop = followScrollTop(state.currentScrollTop, area, row);
      })
      .catch(() => {});
  }

  // Takes both forms of scroll event, the one carrying `detail.scrollTop` and the browser's, where
  // the position is read from the target; `detail` goes first.
  function handleScroll(event: unknown): void {
    let top: unknown;
    if (typeof event === 'object' && event !== null) {
      const e = event as { detail?: unknown; target?: unknown };
      if (isRecord(e.detail) && e.detail.scrollTop !== undefined) top = e.detail.scrollTop;
      else if (e.target && typeof e.target === 'object') top = (e.target as { scrollTop?: unknown }).scrollTop;
    }
    // An event without a finite number counts as 0, so the placement never calculates with NaN.
    state.currentScrollTop = typeof top === 'number' && Number.isFinite(top) ? top : 0;
  }

  // ---------- standard audio ----------

  async function ensureSentenceAudio(sentence: FollowSentence | null | undefined): Promise<string> {
    if (!sentence) return '';
    // The object key is preferred to the address here and in the return below, so a sentence is
    // looked up under the same name on each play.
    const existing = sentence.audioObjectKey || sentence.audioUrl;
    if (existing) return existing;
    // only an item of the unit has audio to make: a demo sentence's or a made-up id names none
    const itemId = idText(sentence.lessonItemId);
    if (!state.wordbookId || !itemId) return '';
    try {
      const reply = await ensureLessonItemAudio(state.wordbookId, itemId);
      // Accepts the fields inside `data` or directly on the reply; anything else leaves both texts
      // empty.
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : isRecord(reply) ? reply : {};
      const audioUrl = trimmedText(data.audioUrl);
      const objectKey = trimmedText(data.audioObjectKey);
      // Written onto the sentence itself, which is the memory of this call: the next one returns
      // `existing` without a request. If the server gave nothing, both stay empty and the next
      // play asks again.
      sentence.audioUrl = audioUrl;
      // When the server gives only an address that is really an object key, it is stored as the
      // key too.
      sentence.audioObjectKey = objectKey || (isAudioObjectKey(audioUrl) ? audioUrl : '');
      return sentence.audioObjectKey || sentence.audioUrl || '';
    } catch (err) {
      const message = isRecord(err) || err instanceof Error ? trimmedText((err as { message?: unknown }).message) : '';
      toast(message || '生成课文音频失败');
      return '';
    }
  }

  // Finds something playable in a fixed order: the cached copy, then a source that plays as it
  // stands, then an address resolved for the key. An empty text means there is none. Leaving the
  // argument out means the current sentence, whereas null gives an empty text.
  async function resolveAudioSource(sentence: FollowSentence | null | undefined = currentSentence.value): Promise<string> {
    // The result is not needed, because the call leaves its findings on the sentence, where the
    // next line reads them.
    await ensureSentenceAudio(sentence);
    const key = sentence ? sentence.audioObjectKey || sentence.audioUrl : '';
    if (!key) return '';
    const cached = lookupCachedAudio(key, lessonAudioPool);
    if (cached) return cached;
    if (playsAsIs(key)) return key;
    // streams now; the next play finds the cached copy
    downloadAudioToCache(key, lessonAudioPool).catch(() => {});
    // A failure to resolve is turned into an empty text, so callers handle it like a sentence
    // without audio.
    try {
      return await resolveAudioUrl(key, lessonAudioPool);
    } catch {
      return '';
    }
  }

  // Creates the player once, so the listeners are attached a single time and a new source replaces
  // the old sound instead of playing over it.
  function ensureAudioContext(): AudioPlayer {
    if (player) return player;
    const made = platform().media.createAudioPlayer();
    const idle = () => {
      state.playbackState = 'idle';
      state.playbackKind = '';
    };
    // The start is over here, so a stop heard from now on is a real one and returns the page to
    // idle.
    made.on('playing', () => {
      starting = false;
      state.playbackState = 'playing';
    });
    made.on('ended', idle);
    // a new player takes its calls once its code is in, so the stop that clears it for a play can
    // be heard after that play was asked for: a stop then is the start's own, not the learner's
    made.on('stop', () => {
      if (!starting) idle();
    });
    made.on('error', idle);
    player = made;
    return made;
  }

  /** Plays a source on the page's one player; a failed start returns to idle without a message. */
  function play(source: string, kind: Exclude<PlaybackKind, ''>): void {
    // Callers reach this after waiting for a source; a page left in the meantime must not create a
    // new player that nobody would destroy.
    if (scope.disposed) return;
    const p = ensureAudioContext();
    try {
      p.stop();
    } catch {
      // a player that cannot stop is still already
    }
    p.setSrc(source);
    state.playbackKind = kind;
    // Set at once rather than at the player's event, so the button changes with the tap and
    // `stopAll` already sees a playback to end.
    state.playbackState = 'playing';
    starting = true;
    // With a first play at token 1 and a second at 2, a late rejection of the first finds 1 and 2
    // unequal and leaves the second one's state alone.
    const token = ++playToken;
    p.play().catch(() => {
      if (token !== playToken || scope.disposed) return;
      starting = false;
      state.playbackState = 'idle';
      state.playbackKind = '';
    });
  }

  // `silent` is for auto play, where the learner has not asked for a sound and needs no toast that
  // there is none.
  async function playOriginal(opts: { silent?: boolean } = {}): Promise<void> {
    const source = await resolveAudioSource(currentSentence.value);
    if (scope.disposed) return;
    if (!source) {
      if (!opts.silent) toast('暂无音频');
      return;
    }
    play(source, 'original');
  }

  // Leaves `currentIndex` alone, so the open sentence and its scores stay while another one
  // sounds. An index outside the list does nothing.
  async function playSentenceAudio(index: number): Promise<void> {
    const sentence = state.sentences[index];
    if (!sentence) return;
    const source = await resolveAudioSource(sentence);
    if (scope.disposed) return;
    if (!source) {
      toast('暂无音频');
      return;
    }
    play(source, 'original');
  }

  function stopPlayback(): void {
    // Makes the rejection of a start still pending count as outdated, so it cannot reset a later
    // play.
    playToken++;
    starting = false;
    try {
      player?.stop();
    } catch {
      // stopped or not, the page counts it idle
    }
    // Set here without waiting for the player's stop event, so callers can go on from an idle
    // state in the same step.
    state.playbackState = 'idle';
    state.playbackKind = '';
  }

  // ---------- recording ----------

  const recording = createFollowRecording({
    state,
    scope,
    // Passed as functions, so the recording side reads the value of the moment; a plain value
    // would stay at what it was when the page was built.
    currentSentence: () => currentSentence.value,
    scores: () => ({ completeness: completenessScore.value, accuracy: accuracyScore.value, fluency: fluencyScore.value }),
    showAssessmentResult: () => showAssessmentResult.value,
    isPlayingRecording: () => isPlayingRecording.value,
    stopAll,
    stopPlayback,
    resetFollowResult,
    clearRecording,
    clearSentenceResult,
    setSentenceResult,
    play,
    ensurePermission: options.ensurePermission,
  });

  // Can be handed to `createFollowRecording` above because function declarations are hoisted;
  // `recording` itself is touched only when this runs, by which time it is set.
  function stopAll(): void {
    if (!isRecording.value && !isPlaying.value) return;
    if (isRecording.value) recording.stopRecord();
    stopPlayback();
  }

  // ---------- switching ----------

  function switchSentence(index: number): void {
    // Three conditions, because while the microphone opens the state still reads `ready` and only
    // the recording side knows. A switch then would attach the recording to the wrong sentence.
    if (isRecording.value || isScoring.value || recording.isOpening()) {
      toast('请先完成当前跟读');
      return;
    }
    const next = limitIndex(index, sentenceTotal.value);
    // Playback ends before the recording is cleared below, since the file being removed may be the
    // one that is sounding.
    stopPlayback();
    // Has to be set before the placement and the auto play are started, as both look up the
    // current sentence later on.
    state.currentIndex = next;
    clearRecording();
    applyAssessmentResultForIndex(next);
    scrollToCurrentSentence();
    maybeAutoPlayOriginal();
  }

  // Tapping the row that is already open does nothing, so the learner's recording is not lost by
  // it.
  function selectSentence(index: number): void {
    if (index !== state.currentIndex) switchSentence(index);
  }

  // At either end these switch to the same sentence again, which still stops the sound, drops the
  // recording and shows the stored scores.
  const prevSentence = () => switchSentence(Math.max(0, state.currentIndex - 1));
  const nextSentence = () => switchSentence(Math.min(sentenceTotal.value - 1, state.currentIndex + 1));

  // ---------- auto play ----------

  const mayAutoPlay = () => state.autoPlayEnabled && !isRecording.value && !isScoring.value;

  function clearAutoPlayTimer(): void {
    if (autoPlayTimer !== null) scope.clearTimeout(autoPlayTimer);
    autoPlayTimer = null;
  }

  // Cancels the waiting play first, so stepping quickly through several sentences starts one play,
  // for the sentence reached last, as long as each step comes within the delay.
  function maybeAutoPlayOriginal(delay = AUTO_PLAY_DELAY_MS): void {
    clearAutoPlayTimer();
    if (!mayAutoPlay()) return;
    autoPlayTimer = scope.setTimeout(() => {
      autoPlayTimer = null;
      // Asked again because a recording may have begun during the delay, and the standard audio
      // would then sound into the microphone.
      if (!mayAutoPlay()) return;
      playOriginal({ silent: true }).catch(() => {});
    }, delay);
  }

  function loadFollowSettings(): void {
    try {
      // Read through `parseFollowSettings`, as the stored value may be missing or of another
      // shape; a failing read leaves auto play off.
      state.autoPlayEnabled = parseFollowSettings(platform().storage.get(articleFollowSettingsKey)).autoPlay;
    } catch {
      state.autoPlayEnabled = false;
    }
  }

  function persistFollowSettings(): void {
    try {
      platform().storage.set(articleFollowSettingsKey, { autoPlay: state.autoPlayEnabled });
    } catch {
      // the setting holds for this visit
    }
  }

  function handleAutoPlayChange(event: unknown): void {
    // The value may come bare or inside `detail.value`. Testing the event object itself would be
    // wrong there: `{ detail: { value: false } }` is truthy but means off.
    const value = typeof event === 'boolean' ? event : isRecord(event) && isRecord(event.detail) ? Boolean(event.detail.value) : Boolean(event);
    state.autoPlayEnabled = value;
    persistFollowSettings();
    // Switching off cancels a play that is still waiting; one already sounding goes on to its end.
    if (value) maybeAutoPlayOriginal(AUTO_PLAY_ON_SWITCH_ON_MS);
    else clearAutoPlayTimer();
  }

  const openSettings = () => void (state.showSettings = true);
  const closeSettings = () => void (state.showSettings = false);

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    // the shell hands the values over decoded once
    state.wordbookId = typeof query.wordbookId === 'string' ? query.wordbookId : '';
    state.unitId = typeof query.unitId === 'string' ? query.unitId : '';
    if (typeof query.unitTitle === 'string' && query.unitTitle) state.unitTitle = query.unitTitle;
    if (typeof query.title === 'string' && query.title) state.bookTitle = query.title;
    // Missing values become -1, no chapter, and 1, the second sentence.
    state.chapterIndex = queryIndex(query.chapterIndex, -1);
    state.sentenceIndexInChapter = queryIndex(query.sentenceIndex, 1);
    // A first value for the cases where no chapter is resolved: the demo sentences and a query
    // without a chapter start from it.
    state.currentIndex = state.sentenceIndexInChapter;
    loadFollowSettings();
    // Set up before the lesson is awaited, so the recorder is there when the learner first taps.
    recording.initRecorder();
    await loadLesson();
    if (scope.disposed) return;
    // Comes after the load because the server's results arrive with it, and `currentIndex` is only
    // final by then.
    applyAssessmentResultForIndex(state.currentIndex);
    scrollToCurrentSentence();
    maybeAutoPlayOriginal(AUTO_PLAY_ON_LOAD_MS);
  }

  function onUnload(): void {
    // Goes first, so that no automatic play can start while the rest is being released.
    clearAutoPlayTimer();
    recording.clearRecordingAutoStopTimer();
    // the recorder goes without reporting: a recording cut by the unload is not assessed
    recording.cleanupH5Recorder();
    stopPlayback();
    try {
      player?.destroy();
    } catch {
      // released anyway
    }
    player = null;
    // Last, when neither the recorder nor the player is using the file any more.
    clearRecording();
  }

  // The template's and the tests' whole access to the page. `state` may be written from outside,
  // as the tests do; the player, the token and the timer stay private to the closure.
  return {
    state,
    view,
    scope,
    onLoad,
    onUnload,
    loadLesson,
    resetToDemo,
    loadSentenceProgress,
    applySentenceProgress,
    getSentenceKey,
    getSentenceDomId,
    getSentenceResult,
    getSentenceScore,
    setSentenceResult,
    clearSentenceResult,
    applyAssessmentResultForIndex,
    resetFollowResult,
    clearRecording,
    switchSentence,
    selectSentence,
    prevSentence,
    nextSentence,
    scrollToCurrentSentence,
    handleScroll,
    ensureSentenceAudio,
    resolveAudioSource,
    playOriginal,
    playSentenceAudio,
    ensureAudioContext,
    stopPlayback,
    stopAll,
    loadFollowSettings,
    persistFollowSettings,
    openSettings,
    closeSettings,
    handleAutoPlayChange,
    maybeAutoPlayOriginal,
    clearAutoPlayTimer,
    goBack,
    recording,
    handlePracticeRecordTap: recording.handlePracticeRecordTap,
    playRecording: recording.playRecording,
  };
}

/**
 * Derived from the returned object, so a handler added there is part of the type without a second
 * declaration.
 */
export type ArticleFollowPage = ReturnType<typeof createArticleFollowPage>;
