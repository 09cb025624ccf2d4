// State and handlers of the plan tab (study source 2); the page component only draws them.

import { reactive } from 'vue';
import { extractWordbook, fetchCurrentWordbook, fetchWordbookUnits } from '../../core/api_client';
import { refreshAppConfig, type AppConfig } from '../../core/app_config';
import { confirmDialog, hideLoading, showLoading, toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { getCurrentProfileId, getProfileStorage, removeProfileStorage, setProfileStorage } from '../../core/profile_store';
import { checkLogin } from '../../core/session';
import { buildPageUrl } from '../../core/routes';
import { createPageScope } from '../../platform/shell/page-kit';
import { platform } from '../../platform/index';
import { hasAccessToken, planWordbookStorageKey, toNonNegativeInt } from '../../services/current_wordbook';
import { normalizeMediaUrl } from '../../services/textbook_media';
import { fetchStudyTimeline, savePlanSettings } from './plan-api';
import {
  applyPlanRecord,
  buildDaysOptions,
  buildTargetOptions,
  expectedDays,
  expectedTimeText,
  learnedProgressPercent,
  NO_BOOK_TAG,
  NO_BOOK_TITLE,
  preselectTarget,
  readStoredPlanBook,
  settingsIndexAfterChange,
  type PlanBookFields,
  type PlanTimelineEntry,
} from './plan-rules';

/**
 * Goes with the book and timeline requests, the save and the page links, so they all refer to the
 * plan track and its own current book.
 */
export const PLAN_STUDY_SOURCE = 2;

export const planAssets = {
  searchIconPath: '/static/icons/search.svg',
  booksIconPath: '/static/icons/books.svg',
  planTabIconPath: '/static/tab-plan-active.png',
  textbookTabIconPath: '/static/tab-book-active.png',
  settingsIconPath: '/static/icons/icon-settings-dark.svg',
  emptyPlanPath: '/static/icons/plan-empty.svg',
  calendarIconPath: '/static/icons/plan-calendar.svg',
} as const;

/**
 * Adds the screen's own fields to the book fields. `settingsPickerValue` holds the same index
 * twice because both columns move together, and `tempNewWords` is the chosen target, which stays
 * apart from `newTotal` until it is saved.
 */
export interface PlanState extends PlanBookFields {
  statusBarHeight: number;
  defaultCoverUrl: string;
  studyPlanItems: PlanTimelineEntry[];
  currentSummaryRequestId: string;
  showSettings: boolean;
  settingsNewWordsOptions: number[];
  settingsDaysOptions: number[];
  settingsPickerValue: [number, number];
  tempNewWords: number;
}

function initialState(): PlanState {
  return {
    statusBarHeight: 20,
    wordbookId: '',
    bookTitle: NO_BOOK_TITLE,
    bookTag: NO_BOOK_TAG,
    learned: 0,
    mastered: 0,
    total: 0,
    newTotal: 0,
    planDailyReview: 80,
    newDoneToday: 0,
    reviewDoneToday: 0,
    reviewTotal: 0,
    coverDisplayUrl: '',
    isNewBook: false,
    defaultCoverUrl: '',
    studyPlanItems: [],
    currentSummaryRequestId: '',
    showSettings: false,
    settingsNewWordsOptions: [],
    settingsDaysOptions: [],
    settingsPickerValue: [0, 0],
    tempNewWords: 5,
  };
}

/**
 * With no profile id the option is left out altogether instead of passing an empty id to the
 * store.
 */
function profileOption(profileId: string): { profileId: string } | undefined {
  return profileId ? { profileId } : undefined;
}

/** The failure's own message where it carries one, else "保存失败". */
function saveFailureText(err: unknown): string {
  // The server's own message comes first. A failure with a numeric code but no such message gets
  // the general text even if `err.message` is set; that message is used only when there is no
  // numeric code.
  if (isRecord(err)) {
    const data = err.data;
    if (isRecord(data) && typeof data.message === 'string' && data.message) return data.message;
    if (typeof err.code === 'number') return '保存失败';
    if (typeof err.message === 'string' && err.message) return err.message;
  }
  if (err instanceof Error && err.message) return err.message;
  return '保存失败';
}

/**
 * Storage is the meeting point: replies are written to the profile's slot, and `loadCurrentBook`
 * reads the slot back into the state. Every request remembers whom or what it was sent for and
 * checks that again after its wait, since the profile, the book or the page may have changed.
 */
export function createPlanPage() {
  const state = reactive<PlanState>(initialState());
  const scope = createPageScope();
  let appConfig: AppConfig | null = null;

  // Functions rather than stored values, so each call works from the present state. With 28 words,
  // none learned and a target of 15, the expected time is 2 days.
  const view = {
    progressPercent: () => learnedProgressPercent(state.learned, state.total),
    expectedDays: () => expectedDays(state.total, state.learned, state.newTotal),
    expectedTimeText: () => expectedTimeText(expectedDays(state.total, state.learned, state.newTotal)),
  };

  // Copies out just the book's fields, so `applyPlanRecord` gets a plain snapshot and its result
  // cannot touch the picker or the timeline.
  function bookFields(): PlanBookFields {
    const { wordbookId, bookTitle, bookTag, learned, mastered, total, newTotal, planDailyReview, newDoneToday, reviewDoneToday, reviewTotal, coverDisplayUrl, isNewBook } = state;
    return { wordbookId, bookTitle, bookTag, learned, mastered, total, newTotal, planDailyReview, newDoneToday, reviewDoneToday, reviewTotal, coverDisplayUrl, isNewBook };
  }

  // Emptying `currentSummaryRequestId` and `wordbookId` also makes a unit summary still under way
  // fail its checks, so it cannot put a total on the empty screen. The picker fields and the
  // default cover are left as they are.
  function resetPlanBookState(): void {
    Object.assign(state, {
      learned: 0,
      mastered: 0,
      total: 0,
      newTotal: 0,
      newDoneToday: 0,
      reviewDoneToday: 0,
      reviewTotal: 0,
      bookTitle: NO_BOOK_TITLE,
      bookTag: NO_BOOK_TAG,
      wordbookId: '',
      currentSummaryRequestId: '',
      studyPlanItems: [],
      coverDisplayUrl: '',
      isNewBook: false,
    });
  }

  function loadCurrentBook(): void {
    let raw: unknown = null;
    try {
      // A storage failure is treated like an empty slot: the screen shows no book.
      raw = getProfileStorage(planWordbookStorageKey);
    } catch {
      raw = null;
    }
    const record = readStoredPlanBook(raw);
    if (!record) {
      resetPlanBookState();
      return;
    }
    // another book must not inherit the shown book's target: fields it lacks start from the reset state
    const incomingId = applyPlanRecord(record, { ...bookFields(), wordbookId: '' }, '').wordbookId;
    // The incoming id was read against an empty current one, so a record without an id gives ''
    // and counts as the same book. With 12 shown, a record for 13 resets; on the first load
    // nothing is shown yet, so there is nothing to reset.
    if (incomingId && state.wordbookId && incomingId !== String(state.wordbookId)) resetPlanBookState();
    Object.assign(state, applyPlanRecord(record, bookFields(), state.defaultCoverUrl));
    // Not awaited: the stored total shows at once and is corrected when the summary arrives.
    void syncTotalFromUnitSummary(state.wordbookId);
  }

  async function syncTotalFromUnitSummary(bookId: string): Promise<void> {
    const id = bookId === undefined || bookId === null ? '' : String(bookId);
    if (!id) return;
    // Set before the wait, so a later call for another book overwrites it and the earlier reply no
    // longer matches.
    state.currentSummaryRequestId = id;
    let reply: unknown;
    try {
      reply = await fetchWordbookUnits(id);
    } catch {
      return;
    }
    if (scope.disposed) return;
    // The reply counts only if its book is both the last one asked about and the one still shown.
    if (state.currentSummaryRequestId !== id || !state.wordbookId || String(state.wordbookId) !== id) return;
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    const raw = data.totalWords !== undefined && data.totalWords !== null ? data.totalWords : data.wordCount;
    const n = toNonNegativeInt(raw, 0);
    // 0 also stands for a missing or unreadable count, so the stored total is kept.
    if (n === 0) return;
    // The total never goes below the learned words: a summary of 20 with 30 learned gives 30,
    // which leaves no negative remainder for the days column.
    state.total = Math.max(n, state.learned);
  }

  function applyAppConfig(config: AppConfig): void {
    appConfig = config;
    state.defaultCoverUrl = normalizeMediaUrl(config.defaultWordbookCoverUrl);
    // The book is applied again because the default cover is used at that moment; a book without
    // its own cover would otherwise keep the earlier default.
    loadCurrentBook();
  }

  function loadAppConfig(): void {
    void refreshAppConfig(applyAppConfig, () => scope.disposed);
  }

  async function fetchCurrentBookFromServer(): Promise<void> {
    // the reply belongs to the profile that asked, whatever happens meanwhile
    const profileId = getCurrentProfileId();
    let reply: unknown;
    try {
      reply = await fetchCurrentWordbook({ studySource: PLAN_STUDY_SOURCE, profileId });
    } catch {
      return;
    }
    const book = extractWordbook(reply);
    // Compared after the wait. It guards the screen only; the storage writes below go to the
    // asking profile's slot in either case.
    const stillMine = getCurrentProfileId() === profileId && !scope.disposed;
    if (!book) {
      // Only an explicit success with no data means the server has no book. Other replies without
      // a book leave the slot and the screen unchanged.
      const cleared = isRecord(reply) && Number(reply.code) === 200 && (reply.data === null || reply.data === undefined);
      if (!cleared) return;
      try {
        removeProfileStorage(planWordbookStorageKey, profileOption(profileId));
      } catch {
        // the screen still resets
      }
      if (stillMine) resetPlanBookState();
      return;
    }
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    const progress = data.progress === undefined || data.progress === null ? null : data.progress;
    try {
      // `progress` comes last so that the reply's own progress replaces one inside the book. A
      // missing one is stored as null, which `applyPlanRecord` reads as an empty record.
      setProfileStorage(planWordbookStorageKey, { ...book, progress }, profileOption(profileId));
    } catch {
      // the screen keeps what it shows
    }
    if (!stillMine) return;
    // Reads back what was just stored, so this must follow the write. The timeline comes after it
    // because it takes its book id from the state.
    loadCurrentBook();
    void loadStudyTimeline();
  }

  async function loadStudyTimeline(): Promise<void> {
    // Kept for the check after the wait, as the refresh may change the shown book meanwhile.
    const bookId = state.wordbookId ? String(state.wordbookId) : '';
    if (!bookId) {
      state.studyPlanItems = [];
      return;
    }
    let reply: unknown;
    try {
      reply = await fetchStudyTimeline(bookId, PLAN_STUDY_SOURCE);
    } catch {
      // A failed request keeps the list already shown, as does a reply without code 200 or without
      // an array.
      return;
    }
    // a timeline for a book no longer shown is dropped
    if (scope.disposed || String(state.wordbookId) !== bookId) return;
    if (isRecord(reply) && Number(reply.code) === 200 && Array.isArray(reply.data)) {
      state.studyPlanItems = reply.data as PlanTimelineEntry[];
    }
  }

  function ensureLoggedIn(): boolean {
    return checkLogin('请先登录');
  }

  function open(url: string): void {
    // A refused navigation is swallowed, so the handlers can call this without waiting or
    // catching.
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  function goToSearch(): void {
    if (!ensureLoggedIn()) return;
    open(buildPageUrl('pages/search/search'));
  }

  function goToSelectBook(): void {
    if (!ensureLoggedIn()) return;
    open(buildPageUrl('pages/textbook/textbook', { study_source: PLAN_STUDY_SOURCE, returnTo: 'plan' }));
  }

  function startNew(): void {
    if (!ensureLoggedIn()) return;
    open(buildPageUrl('pages/word-list/word-list', { study_source: PLAN_STUDY_SOURCE, mode: 'planNew' }));
  }

  function startReview(): void {
    if (!ensureLoggedIn()) return;
    open(buildPageUrl('pages/word-list/word-list', { mode: 'planReview', study_source: PLAN_STUDY_SOURCE }));
  }

  // Rebuilt at each opening, because the total and the learned count may have changed since. The
  // days are computed from the same target list, so one index fits both columns: for 28 words with
  // no plan it is 14, a target of 15 beside 2 days.
  function handleEditPlan(): void {
    const targets = buildTargetOptions(state.total);
    state.settingsNewWordsOptions = targets;
    state.settingsDaysOptions = buildDaysOptions(targets, state.total, state.learned);
    const { index, target } = preselectTarget(targets, state.newTotal);
    state.settingsPickerValue = [index, index];
    state.tempNewWords = target;
    state.showSettings = true;
  }

  function onSettingsChange(next: readonly number[]): void {
    // Compared with the previous pair to find which column moved: from [3, 3], a move to [3, 7]
    // selects 7 for both.
    const index = settingsIndexAfterChange(state.settingsPickerValue, next);
    state.settingsPickerValue = [index, index];
    const target = state.settingsNewWordsOptions[index];
    // An index outside the list, such as one from an empty list, leaves the last chosen target in
    // place.
    if (target !== undefined) state.tempNewWords = target;
  }

  function closeSettings(): void {
    state.showSettings = false;
  }

  // Shared by saving and clearing, which both go through `persistPlanSettings`: while one is
  // running, another call returns without a request.
  let saving = false;

  async function persistPlanSettings(target: number): Promise<void> {
    // Checked before the busy flag is set, so leaving for the catalogue needs no clean-up.
    if (!state.wordbookId) {
      toast('请先选择教材');
      closeSettings();
      goToSelectBook();
      return;
    }
    if (saving) return;
    saving = true;
    // Taken before the request, so the reply is stored for the profile that saved even if another
    // becomes current during the wait.
    const profileId = getCurrentProfileId();
    showLoading('保存中...');
    try {
      let reply: unknown;
      try {
        reply = await savePlanSettings({
          wordbookId: state.wordbookId,
          studySource: PLAN_STUDY_SOURCE,
          planDailyNew: target,
          planDailyReview: state.planDailyReview,
          profileId,
        });
        if (!isRecord(reply) || Number(reply.code) !== 200) {
          const message = isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '保存失败';
          // Thrown to reach the catch just below, so a refusal inside a normal reply and a failed
          // request end in the same toast, with the picker left open.
          throw new Error(message);
        }
      } catch (err) {
        hideLoading();
        toast(saveFailureText(err));
        return;
      }
      const data = isRecord(reply.data) ? reply.data : {};
      // The book in the reply is stored ahead of the refresh. If the refresh gets no answer, this
      // copy is what the next `loadCurrentBook` reads.
      if (isRecord(data.wordbook)) {
        const progress = data.progress === undefined || data.progress === null ? null : data.progress;
        try {
          setProfileStorage(planWordbookStorageKey, { ...data.wordbook, progress }, profileOption(profileId));
        } catch {
          // the refresh below stores it again
        }
      }
      closeSettings();
      // Awaited so that the new plan is on screen before the success toast appears.
      await fetchCurrentBookFromServer();
      hideLoading();
      toast(target > 0 ? '计划已更新' : '计划已清除', 'success');
    } finally {
      // Runs on every way out of the block, including the early return after a failure, so the
      // busy flag cannot stay set and stop later saves.
      hideLoading();
      saving = false;
    }
  }

  function saveSettings(): Promise<void> {
    return persistPlanSettings(state.tempNewWords);
  }

  async function handleClearPlan(): Promise<void> {
    const result = await confirmDialog({ title: '提示', content: '确定要清除当前学习计划吗？' });
    if (!result.confirm) return;
    // 0 is a real target here: it passes the check for a missing one, and the stored 0 then
    // replaces the shown number.
    await persistPlanSettings(0);
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
  }

  // The stored book is loaded before the timeline is requested, because the timeline needs its id.
  // The refresh runs alongside and asks for the timeline again once it has a book; without an
  // access token only the refresh is skipped.
  function onShow(): void {
    loadAppConfig();
    loadCurrentBook();
    if (hasAccessToken()) void fetchCurrentBookFromServer();
    void loadStudyTimeline();
  }

  return {
    state,
    scope,
    view,
    // A getter, because the variable is assigned later; a plain property would stay at the null it
    // had when the page was created.
    get appConfig() {
      return appConfig;
    },
    onLoad,
    onShow,
    loadAppConfig,
    applyAppConfig,
    loadCurrentBook,
    syncTotalFromUnitSummary,
    fetchCurrentBookFromServer,
    loadStudyTimeline,
    resetPlanBookState,
    handleEditPlan,
    onSettingsChange,
    closeSettings,
    saveSettings,
    handleClearPlan,
    persistPlanSettings,
    ensureLoggedIn,
    goToSearch,
    goToSelectBook,
    startNew,
    startReview,
  };
}

export type PlanPage = ReturnType<typeof createPlanPage>;
