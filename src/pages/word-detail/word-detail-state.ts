// The word detail screen: one word from the prefetch cache at once, then the server's fresh
// record; its examples with their audio, the favourite star, and the two sound sections with
// the words that share the selected sound.

import { computed, reactive } from 'vue';
import { emitAppEvent } from '../../core/events';
import { failureOrErrMsg, isRecord } from '../../core/guards';
import { readStatusBarHeight, readWindowSize } from '../../core/layout_metrics';
import { showTopNotice, type TopNoticeType } from '../../core/top_notice';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { rpx } from '../../platform/shell/layout';
import { formatPhonetic, relatedWordsOf, trimText, type PhonemeChip, type RelatedWord } from '../../services/phonetic_text';
import { getPrefetchedWordDetail, putPrefetchedWordDetail } from '../../services/word_detail_cache';
import { ensureExampleAudioItems, requestRelatedDetail, requestWordDetail, saveWordFavorite, type DetailRequestConfig } from './word-detail-api';
import { createDetailAudioPlayer, sourceOf, type SourceResult } from './word-detail-audio';
import {
  buildDetailTabs,
  buildExampleEntries,
  favoriteOf,
  hasFields,
  normalizeDetail,
  resolveExampleAudioTarget,
  wordAudioDisplayOf,
  wordAudioObjectKeyOf,
  wordTextOf,
  type DetailTab,
  type DetailTabKey,
  type ExampleAudioTarget,
  type ExampleEntry,
  type WordDetailRecord,
} from './word-detail-record';
import {
  buildLetterPhonemeItems,
  buildPhonicsSyllables,
  chipAt,
  getRelatedWordIds,
  mergeRelatedWords,
  phonemeChipSource,
  phoneticLinkTitle,
  relatedPageSize,
  relatedWordKey,
  resolveNextRelatedScope,
  type RelatedMode,
  type RelatedScope,
  type RelatedSection,
} from './word-detail-related';
import { goBackOrSwitchTab } from '../../core/page_back';

export const wordDetailIcons = {
  star: '/static/icons/star.svg',
  starActive: '/static/icons/star-active.svg',
} as const;

/**
 * The values the page's methods write; everything that can be derived from them is in `view`. The
 * `phonics` and `phonetic` fields come in pairs, one for each sound section, and `relatedMode`
 * tells which section the next request is for.
 */
export interface WordDetailState {
  statusBarHeight: number;
  windowWidth: number;
  wordId: string;
  /**
   * Empty when the page was opened without a textbook, and then related words are asked for
   * globally.
   */
  wordbookId: string;
  fallbackWord: string;
  /**
   * An empty object until a record is applied. Changes replace the whole object and do not edit it
   * in place.
   */
  wordDetail: WordDetailRecord;
  loading: boolean;
  loadError: string;
  favorite: boolean;
  /**
   * True while a favourite request is under way; further taps are ignored until it settles.
   */
  favoritePending: boolean;
  activeDetailTab: DetailTabKey;
  detailTabsScrollLeft: number;
  scrollIntoViewId: string;
  relatedMode: RelatedMode;
  /**
   * Both selected indexes point into the one chip list of the word, so a new record can put either
   * of them out of range.
   */
  selectedPhonicsIndex: number;
  selectedPhoneticIndex: number;
  phonicsRelatedWords: RelatedWord[];
  phoneticRelatedWords: RelatedWord[];
  /**
   * The limits may exceed the number of words held. The list is cut with `slice`, so a limit of 10
   * over seven words shows seven.
   */
  phonicsVisibleCount: number;
  phoneticVisibleCount: number;
  /**
   * The scope the next request for more words will use, not the one the present list came from.
   */
  phonicsRelatedScope: RelatedScope;
  phoneticRelatedScope: RelatedScope;
  phonicsRelatedLoading: boolean;
  phoneticRelatedLoading: boolean;
  activeRelatedWordKey: string;
}

/**
 * Left out, the options mean scope `AUTO`, a reply that replaces the list, and no excluded words.
 */
export interface RelatedLoadOptions {
  relatedScope?: RelatedScope;
  append?: boolean;
  excludedWordIds?: (string | number)[];
}

function notice(message: string, type: TopNoticeType): void {
  showTopNotice({ message, type });
}

function sectionOf(mode: RelatedMode): RelatedSection {
  return mode === 'PHONEME' ? 'phonetic' : 'phonics';
}

/**
 * Any value other than `PHONEME` counts as the letter mode, so a request is never sent with an
 * unknown mode.
 */
function modeOf(value: unknown): RelatedMode {
  return value === 'PHONEME' ? 'PHONEME' : 'LETTER_PHONEME';
}

/**
 * Builds one independent page: its own state, audio player and request counters live in this
 * closure. Call `onLoad` first, since it sets the ids the loading methods depend on, and
 * `onUnload` at the end to stop the sound.
 */
export function createWordDetailPage() {
  const scope = createPageScope();
  // The sizes are placeholders until `onLoad` measures the real ones.
  const state = reactive<WordDetailState>({
    statusBarHeight: 20,
    windowWidth: 375,
    wordId: '',
    wordbookId: '',
    fallbackWord: '',
    wordDetail: {},
    loading: false,
    loadError: '',
    favorite: false,
    favoritePending: false,
    activeDetailTab: 'word',
    detailTabsScrollLeft: 0,
    scrollIntoViewId: '',
    relatedMode: 'LETTER_PHONEME',
    selectedPhonicsIndex: 0,
    selectedPhoneticIndex: 0,
    phonicsRelatedWords: [],
    phoneticRelatedWords: [],
    phonicsVisibleCount: relatedPageSize,
    phoneticVisibleCount: relatedPageSize,
    phonicsRelatedScope: 'BOOK',
    phoneticRelatedScope: 'BOOK',
    phonicsRelatedLoading: false,
    phoneticRelatedLoading: false,
    activeRelatedWordKey: '',
  });

  // ---------- derived ----------
  const wordDisplay = computed(() => wordTextOf(state.wordDetail, state.fallbackWord));
  // A word without letter groups still gets one chip per character, so both sound sections have
  // something to select.
  const letterPhonemeItems = computed<PhonemeChip[]>(() => buildLetterPhonemeItems(state.wordDetail, wordDisplay.value));
  const phonicsSyllables = computed(() => buildPhonicsSyllables(state.wordDetail, wordDisplay.value));
  // The index is clamped, so a selection that is beyond a shorter list for a moment still gives
  // the last chip. The result is null only when there are no chips.
  const activePhonicsItem = computed(() => chipAt(letterPhonemeItems.value, state.selectedPhonicsIndex));
  const activePhoneticItem = computed(() => chipAt(letterPhonemeItems.value, state.selectedPhoneticIndex));
  const activePhonemeItem = computed(() => (state.relatedMode === 'PHONEME' ? activePhoneticItem.value : activePhonicsItem.value));
  const recordRelatedWords = computed(() => relatedWordsOf(state.wordDetail));
  const hasPhonics = computed(() => wordDisplay.value !== '' && (phonicsSyllables.value.length > 0 || letterPhonemeItems.value.length > 0));
  const hasPhoneticLinks = computed(
    () => activePhonemeItem.value !== null || state.phoneticRelatedWords.length > 0 || recordRelatedWords.value.length > 0,
  );
  const examples = computed<ExampleEntry[]>(() => buildExampleEntries(state.wordDetail));
  // From 600 wide the layout uses fixed pixel sizes; below that the sizes scale with the window.
  const isWide = computed(() => state.windowWidth >= 600);

  // `reactive` unwraps the computed values, so users read `view.wordDisplay` without `.value`. The
  // tops stack on the status bar: on a wide window with a bar of 20 the tabs start at 20 + 64 = 84
  // and the content at 20 + 152 = 172.
  const view = reactive({
    wordDisplay,
    phoneticDisplay: computed(() => trimText(state.wordDetail.phonetic)),
    wordAudioDisplay: computed(() => wordAudioDisplayOf(state.wordDetail)),
    wordAudioObjectKey: computed(() => wordAudioObjectKeyOf(state.wordDetail)),
    heroMeaning: computed(() => trimText(state.wordDetail.translation) || trimText(state.wordDetail.definition)),
    // a record without a translation shows its definition once, as the meaning
    heroNote: computed(() => (trimText(state.wordDetail.translation) ? trimText(state.wordDetail.definition) : '')),
    heroImage: computed(() => trimText(state.wordDetail.imageUrl)),
    examples,
    hasExamples: computed(() => examples.value.length > 0),
    detailTabs: computed<DetailTab[]>(() => buildDetailTabs(hasPhonics.value, hasPhoneticLinks.value)),
    phonicsSyllables,
    letterPhonemeItems,
    hasPhonics,
    hasPhoneticLinks,
    activePhonicsItem,
    activePhoneticItem,
    activePhonemeItem,
    activePhonicsDisplay: computed(() => (activePhonicsItem.value ? formatPhonetic(activePhonicsItem.value.phoneme) : '')),
    activePhoneticDisplay: computed(() => (activePhoneticItem.value ? formatPhonetic(activePhoneticItem.value.phoneme) : '')),
    phonicsVisibleRelatedWords: computed(() => state.phonicsRelatedWords.slice(0, state.phonicsVisibleCount)),
    phoneticVisibleRelatedWords: computed(() => state.phoneticRelatedWords.slice(0, state.phoneticVisibleCount)),
    phoneticLinkTitle: computed(() => phoneticLinkTitle(state.relatedMode)),
    navBarHeight: computed(() => (isWide.value ? 64 : rpx(88, state.windowWidth))),
    tabsTop: computed(() => state.statusBarHeight + (isWide.value ? 64 : rpx(88, state.windowWidth))),
    contentTop: computed(() => state.statusBarHeight + (isWide.value ? 152 : rpx(210, state.windowWidth))),
  });

  const hasWordbook = () => state.wordbookId !== '';

  // ---------- records ----------
  function resetRelatedWordStateFromDetail(record: WordDetailRecord): void {
    // Both sections start with the same list. Later loads assign a new array instead of adding to
    // this one, so loading words in one section does not change the other.
    const list = relatedWordsOf(record);
    state.phonicsRelatedWords = list;
    state.phoneticRelatedWords = list;
    state.phonicsVisibleCount = relatedPageSize;
    state.phoneticVisibleCount = relatedPageSize;
    const next: RelatedScope = hasWordbook() ? 'BOOK' : 'GLOBAL';
    state.phonicsRelatedScope = next;
    state.phoneticRelatedScope = next;
  }

  function normalizeSelectedPhonemeIndexes(): void {
    // This count comes from the record just applied, so the function must run after
    // `state.wordDetail` is set. With two chips left, index 2 becomes 0 and index 1 is kept.
    const count = letterPhonemeItems.value.length;
    if (count === 0 || state.selectedPhonicsIndex >= count) state.selectedPhonicsIndex = 0;
    if (count === 0 || state.selectedPhoneticIndex >= count) state.selectedPhoneticIndex = 0;
  }

  // Shows a record from the cache or the server. The record is set first, because the lists and
  // chips handled after it are read from it. `fresh` marks a server record, which is stored for
  // the next visit; a cached one is not written back.
  function applyRecord(record: unknown, fresh: boolean): void {
    state.wordDetail = normalizeDetail(record);
    resetRelatedWordStateFromDetail(state.wordDetail);
    if (fresh) putPrefetchedWordDetail(state.wordId, state.wordbookId, state.wordDetail);
    const favorite = favoriteOf(state.wordDetail);
    // Null means the record says nothing about the star, and then the value from the query or from
    // an earlier record stands.
    if (favorite !== null) state.favorite = favorite;
    normalizeSelectedPhonemeIndexes();
  }

  function applyPrefetchedWordDetail(): void {
    const cached = getPrefetchedWordDetail(state.wordId, state.wordbookId);
    if (cached) applyRecord(cached, false);
  }

  // Reads the mode and the selected chip at the moment of the call, so both must be set
  // beforehand. In phoneme mode the letters stay empty and only the sound is matched; in letter
  // mode both are sent.
  function buildDetailRequestConfig(options: { relatedScope?: RelatedScope; excludedWordIds?: (string | number)[] } = {}): DetailRequestConfig {
    const phoneme = state.relatedMode === 'PHONEME';
    const chip = phoneme ? activePhoneticItem.value : activePhonicsItem.value;
    return {
      wordbookId: state.wordbookId,
      relatedLetters: phoneme || !chip ? '' : chip.letters,
      relatedPhoneme: chip ? chip.phoneme : '',
      relatedMode: state.relatedMode,
      relatedScope: options.relatedScope || 'AUTO',
      excludedWordIds: options.excludedWordIds ?? [],
    };
  }

  async function loadWordDetail(): Promise<void> {
    if (!state.wordId) {
      state.loadError = '缺少单词ID';
      return;
    }
    // The loading card is only for a page with nothing to show; a cached record stays visible
    // while it is refreshed.
    state.loading = !hasFields(state.wordDetail);
    state.loadError = '';
    try {
      // The request is built before the wait, so it describes the chip selected now: the first
      // chip of the cached record or, without one, the first letter of the fallback word.
      const record = await requestWordDetail(state.wordId, buildDetailRequestConfig());
      applyRecord(record, true);
    } catch (failure) {
      // a shown record stays, and nothing is reported over it
      if (!hasFields(state.wordDetail)) state.loadError = failureOrErrMsg(failure, '加载单词详情失败');
    } finally {
      state.loading = false;
    }
  }

  function onLoad(query: Record<string, string> = {}): void {
    state.statusBarHeight = readStatusBarHeight(20);
    state.windowWidth = readWindowSize().windowWidth;
    // the shell hands the values over decoded once; a second decode would change a literal "%"
    state.wordId = trimText(query.wordId);
    state.wordbookId = trimText(query.wordbookId);
    // Used as the displayed word for as long as the record offers none.
    state.fallbackWord = typeof query.word === 'string' ? query.word : '';
    // An absent value leaves the star alone, while any value other than `1` clears it.
    if (query.favorite !== undefined) state.favorite = query.favorite === '1';
    // The cached record has to be applied before the load starts, since the load takes its chip
    // from it and decides by it whether to show the loading card. The load handles its own
    // failures, so its promise can be dropped.
    applyPrefetchedWordDetail();
    void loadWordDetail();
  }

  function onUnload(): void {
    stopAudio();
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- favourite ----------
  async function toggleFavorite(): Promise<void> {
    const record = state.wordDetail;
    // The ids the page was opened with take precedence, and those in the record fill in for
    // missing ones.
    const wordId = state.wordId || trimText(record.wordId) || trimText(record.id);
    const wordbookId = state.wordbookId || trimText(record.wordbookId);
    if (!wordId || state.favoritePending) return;
    if (!wordbookId) {
      notice('暂无收藏信息', 'warning');
      return;
    }
    // The target value is fixed before the wait, so the request, the state and the event all carry
    // the same one.
    const next = !state.favorite;
    state.favoritePending = true;
    try {
      await saveWordFavorite(wordbookId, wordId, next);
      // The star changes only after the server accepted it. Both flags are written into the
      // record, so reading the star from it later gives the new value whichever flag is consulted.
      state.favorite = next;
      state.wordDetail = { ...state.wordDetail, favorite: next, isFavorite: next };
      emitAppEvent('word:favorite-changed', { wordbookId, wordId, favorite: next });
      notice(next ? '已加入收藏' : '已取消收藏', next ? 'success' : 'info');
    } catch (failure) {
      notice(failureOrErrMsg(failure, '操作失败'), 'error');
    } finally {
      state.favoritePending = false;
    }
  }

  // ---------- audio ----------
  const { playAudio, stopAudio } = createDetailAudioPlayer(scope);

  async function playWordAudio(): Promise<void> {
    const record = state.wordDetail;
    const url = trimText(record.audioUrl) || trimText(record.audio);
    // Without an object key the URL takes its place, so `sourceOf` gets a key whenever the record
    // has any sound field.
    const key = view.wordAudioObjectKey || url;
    // The failure part of the result is not used here: whatever the reason for an empty source,
    // the learner sees the "no audio" warning.
    const { source } = await sourceOf(url, key);
    if (source) await playAudio(source, { errorMessage: '单词音频播放失败' });
    else notice('暂无单词音频', 'warning');
  }

  // Asks the server to provide the example sounds and returns its reply, so that the caller can
  // show the message in it. A failed request is thrown on to the caller. Without a word id nothing
  // is asked and the result is null.
  async function ensureExampleAudio(): Promise<Record<string, unknown> | null> {
    if (!state.wordId) return null;
    const { data, items } = await ensureExampleAudioItems(state.wordId);
    if (items.length > 0) {
      // The new items go into the record before it is stored, so the cache holds them too. An
      // empty reply leaves both as they were.
      state.wordDetail = { ...state.wordDetail, exampleAudioItems: items };
      putPrefetchedWordDetail(state.wordId, state.wordbookId, state.wordDetail);
    }
    return data;
  }

  function targetSource(target: ExampleAudioTarget): Promise<SourceResult> {
    return sourceOf(target.url, target.key);
  }

  // Tries the sound the example already has, then asks the server for one and looks again. The
  // outcome is a playback or one single notice, since a second notice would replace the first.
  async function playExampleAudio(entry: unknown): Promise<void> {
    const target = resolveExampleAudioTarget(state.wordDetail, examples.value, entry);
    let { source, failure } = await targetSource(target);
    // The server is asked only when the example simply has no sound. After a failed attempt to get
    // an existing one, that failure is reported instead.
    if (!source && !failure && state.wordId) {
      try {
        const data = await ensureExampleAudio();
        // The position found in the first lookup is added to a copy of the entry, so the second
        // lookup aims at the same example in the updated record.
        const again = isRecord(entry) ? { ...entry, exampleIndex: target.index ?? undefined } : entry;
        // The outer parentheses make this an assignment to the existing variables; without them
        // the line would be parsed as a block. `state.wordDetail` is read again because the ensure
        // call has replaced it.
        ({ source, failure } = await targetSource(resolveExampleAudioTarget(state.wordDetail, examples.value, again)));
        const message = data ? trimText(data.message) : '';
        // The server may answer without a sound but explain why, and its own words are then shown
        // in place of the general warning.
        if (!source && !failure && message) {
          notice(message, 'warning');
          return;
        }
      } catch (err) {
        // Kept rather than reported here, so all failures go through the one notice below.
        failure = err;
      }
    }
    if (source) {
      await playAudio(source, { errorMessage: '例句音频播放失败' });
      return;
    }
    // a failed call says so on its own; "no audio" would replace it at once on the one notice
    if (failure) notice(failureOrErrMsg(failure, '生成例句音频失败'), 'error');
    else notice('暂无例句音频', 'warning');
  }

  // ---------- tabs ----------
  function scrollToDetailSection(id: string): void {
    if (!id) return;
    // The id is cleared and set again after the next update, so choosing the same section twice
    // still counts as a change and scrolls again.
    state.scrollIntoViewId = '';
    platform()
      .ui.afterNextUpdate()
      .then(() => {
        // The page may have been closed during the wait, and its state is then left alone.
        if (!scope.disposed) state.scrollIntoViewId = id;
      })
      .catch(() => {});
  }

  // `index` is the tab's position in the strip and is used only for centring it. Words are loaded
  // only if the tab changes the mode, so tapping the open tab again sends nothing.
  function switchDetailTab(tab: DetailTab | null | undefined, index: number): void {
    if (!tab || !tab.target) return;
    state.activeDetailTab = tab.key || 'word';
    if (tab.key === 'phoneticLinks' && state.relatedMode !== 'PHONEME') {
      // The mode is set before the call, because `loadRelatedWords` takes its section and chip
      // from it.
      state.relatedMode = 'PHONEME';
      void loadRelatedWords();
    } else if (tab.key === 'phonics' && state.relatedMode !== 'LETTER_PHONEME') {
      state.relatedMode = 'LETTER_PHONEME';
      void loadRelatedWords();
    }
    // `x` is a point inside the tab, and half the window is taken off to bring it to the middle.
    // On a window 600 wide, tab 2 gives 136 * 2 + 24 = 296, and 296 - 300 = -4 is raised to 0.
    const x = isWide.value ? 136 * index + 24 : rpx(161 * index + 37, state.windowWidth);
    state.detailTabsScrollLeft = Math.max(0, x - state.windowWidth / 2);
    scrollToDetailSection(tab.target);
  }

  // ---------- related words ----------
  // Each section applies only the reply to its latest request, so an earlier chip's late reply
  // cannot overwrite the chosen one.
  const relatedRequestSeq: Record<RelatedSection, number> = { phonics: 0, phonetic: 0 };

  function setRelatedLoading(mode: RelatedMode, flag: boolean): void {
    if (mode === 'PHONEME') state.phoneticRelatedLoading = flag;
    else state.phonicsRelatedLoading = flag;
  }

  function setRelatedWordsByMode(mode: RelatedMode, words: RelatedWord[], options: { append: boolean; scope: RelatedScope }): void {
    // The next scope follows from the one just asked. With a textbook, `AUTO` leads to `BOOK` and
    // `BOOK` to `GLOBAL`, where it stays; without a textbook it is `GLOBAL` at once.
    const next = resolveNextRelatedScope(options.scope, hasWordbook());
    if (mode === 'PHONEME') {
      state.phoneticRelatedWords = options.append ? mergeRelatedWords(state.phoneticRelatedWords, words) : words;
      // Appending raises the limit by a full page however many words arrived, for example from 10
      // to 15 for two new words. Replacing starts again at 5.
      state.phoneticVisibleCount = options.append ? state.phoneticVisibleCount + relatedPageSize : relatedPageSize;
      state.phoneticRelatedScope = next;
    } else {
      state.phonicsRelatedWords = options.append ? mergeRelatedWords(state.phonicsRelatedWords, words) : words;
      state.phonicsVisibleCount = options.append ? state.phonicsVisibleCount + relatedPageSize : relatedPageSize;
      state.phonicsRelatedScope = next;
    }
  }

  async function loadRelatedWords(options: RelatedLoadOptions = {}): Promise<void> {
    if (!state.wordId || letterPhonemeItems.value.length === 0) return;
    // The mode is kept in a local, since the learner may switch sections during the wait and the
    // reply must still go to the section that asked.
    const mode = modeOf(state.relatedMode);
    const section = sectionOf(mode);
    const relatedScope: RelatedScope = options.relatedScope || 'AUTO';
    const append = options.append === true;
    // Each request takes the next number of its section. If two taps get 1 and 2, the reply to 1
    // no longer matches the counter and is ignored, whichever arrives first.
    const token = ++relatedRequestSeq[section];
    setRelatedLoading(mode, true);
    const config = buildDetailRequestConfig({ relatedScope, excludedWordIds: options.excludedWordIds ?? [] });
    try {
      const record = await requestRelatedDetail(state.wordId, config);
      if (token === relatedRequestSeq[section]) setRelatedWordsByMode(mode, relatedWordsOf(record), { append, scope: relatedScope });
    } catch (failure) {
      // The failure of an overtaken request concerns a chip that is no longer chosen, so it is not
      // reported.
      if (token === relatedRequestSeq[section]) notice(failureOrErrMsg(failure, '加载同类单词失败'), 'error');
    } finally {
      // Only the latest request may end the loading; otherwise an older reply would clear the flag
      // while the newer one is still under way.
      if (token === relatedRequestSeq[section]) setRelatedLoading(mode, false);
    }
  }

  function playPhonemeChipAudio(chip: PhonemeChip | null): void {
    // a chip whose sound fails stays silent
    void playAudio(phonemeChipSource(chip));
  }

  async function selectPhonemeChip(index: number, mode: RelatedMode = 'LETTER_PHONEME'): Promise<void> {
    const chips = letterPhonemeItems.value;
    // An index outside the list is refused here, not clamped: with three chips, -1, 1.5 and 3 all
    // do nothing.
    if (chips.length === 0 || !Number.isInteger(index) || index < 0 || index >= chips.length) return;
    state.scrollIntoViewId = '';
    state.relatedMode = modeOf(mode);
    // Only the tapped section's selection moves, and the other keeps its chip. This must precede
    // the load, which builds its request from the selection.
    if (state.relatedMode === 'PHONEME') state.selectedPhoneticIndex = index;
    else state.selectedPhonicsIndex = index;
    // The sound starts alongside the request and does not wait for the words.
    playPhonemeChipAudio(chips[index] ?? null);
    await loadRelatedWords();
  }

  // Reloads the phoneme section for the chip already selected there, without playing its sound.
  async function selectPhonemeOnly(): Promise<void> {
    if (!activePhoneticItem.value) return;
    state.scrollIntoViewId = '';
    state.relatedMode = 'PHONEME';
    await loadRelatedWords();
  }

  async function showMoreRelatedWords(mode: RelatedMode): Promise<void> {
    const phoneme = mode === 'PHONEME';
    const list = phoneme ? state.phoneticRelatedWords : state.phonicsRelatedWords;
    const visible = phoneme ? state.phoneticVisibleCount : state.phonicsVisibleCount;
    // Words already held are shown before new ones are requested. With seven words and a limit of
    // 5, the first tap raises the limit to 10, and the next one, as 7 is not above 10, goes to the
    // server.
    if (list.length > visible) {
      if (phoneme) state.phoneticVisibleCount += relatedPageSize;
      else state.phonicsVisibleCount += relatedPageSize;
      return;
    }
    // This button belongs to one section and may be tapped while the other is in use, so the mode
    // is set to match before the load reads it.
    state.relatedMode = mode;
    await loadRelatedWords({
      append: true,
      relatedScope: phoneme ? state.phoneticRelatedScope : state.phonicsRelatedScope,
      excludedWordIds: getRelatedWordIds(list),
    });
  }

  async function selectRelatedWord(word: RelatedWord, index: number, section: RelatedSection): Promise<void> {
    // The word is marked before its sound is looked up, so it is marked even if it has none. For
    // word 20 at the top of the letter section the key is `phonics:20:0`.
    state.activeRelatedWordKey = relatedWordKey(word, index, section);
    const w = word as unknown as Record<string, unknown>;
    // The sound may be under any of several field names, and the first one with text is used.
    const url = trimText(w.audioUrl) || trimText(w.wordAudioUrl) || trimText(w.audio);
    const key = trimText(w.audioObjectKey) || trimText(w.objectKey) || trimText(w.audioKey);
    const { source } = await sourceOf(url, key);
    if (source) await playAudio(source, { errorMessage: '该单词音频播放失败' });
    else notice('暂无该单词音频', 'warning');
  }

  return {
    state,
    view,
    scope,
    onLoad,
    onUnload,
    goBack,
    toggleFavorite,
    playWordAudio,
    playExampleAudio,
    ensureExampleAudio,
    switchDetailTab,
    scrollToDetailSection,
    loadWordDetail,
    loadRelatedWords,
    buildDetailRequestConfig,
    selectPhonemeChip,
    selectPhonemeOnly,
    // The mode is bound here, so the two buttons need no argument.
    showMorePhonicsRelatedWords: () => showMoreRelatedWords('LETTER_PHONEME'),
    showMorePhoneticRelatedWords: () => showMoreRelatedWords('PHONEME'),
    selectRelatedWord,
    relatedWordKey,
    stopAudio,
  };
}

/**
 * Taken from the returned object, so the type follows whenever a member is added or removed.
 */
export type WordDetailPage = ReturnType<typeof createWordDetailPage>;
