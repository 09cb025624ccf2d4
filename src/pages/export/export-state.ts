// The word sheet export: the first batch of the chosen words previewed on an A4-like page in one of
// three templates, then the PDF the server makes from the layout and the selection, downloaded and
// shown in the document viewer.

import { computed, reactive } from 'vue';
import { createWordbookExport } from '../../core/api_client';
import { refreshAppConfig, type AppConfig } from '../../core/app_config';
import { hideLoading, showLoading, toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { buildCallCredentials } from '../../core/call_credentials';
import { ApiRequestError } from '../../core/request';
import { getAccessToken } from '../../core/session';
import { isSigningLibraryLoaded, loadSigningLibrary } from '../../core/signing';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import type { DocumentTab } from '../../platform/types';
import { discardTempFile } from '../../services/temp_files';
import { createTrainingLoader, exportStartCheck } from '../../services/training_loader';
import {
  readTrainingSelection,
  type BatchState,
  type SelectedUnit,
  type TrainingFetchers,
  type WordId,
} from '../../services/training_source';
import {
  buildExportPayload,
  buildSelectedUnitsFromWords,
  buildWordChunks,
  countPages,
  effectiveLayout,
  isListModeExport,
  looksLikePdf,
  paperDateText,
  pdfDownloadCredentialRules,
  readStudySource,
  resolvePdfAddress,
  toExportWord,
  type ExportPayload,
  type ExportSetting,
  type ExportTemplate,
  type ExportWord,
  type HighlightMode,
  type WordChunk,
} from './export-rules';

export const shareIconPath = '/static/icons/icon-share-white.svg';
export const checkActiveIconPath = '/static/icons/check-active.svg';
/** Custom words are loaded whole before an export, at most this many batches. */
export const maxExportBatches = 300;
/**
 * Handed to the document viewer as the file name when the finished PDF is opened.
 */
export const pdfFileName = '单词导出.pdf';

/**
 * A word as the sheet shows it. `no` is its 1-based position in the whole list, not on the page,
 * and `chunks` is its text split for the highlight mode in force.
 */
export interface DisplayWord extends ExportWord {
  no: number;
  chunks: WordChunk[];
}

/** A failure whose message is the one the learner sees. */
class ExportFailure extends Error {}

/**
 * Picks the text for the toast. An `ApiRequestError` that carries a `code` is answered from its
 * body, so its own `message` is ignored. One without a `code` falls through to the plain `Error`
 * branch and shows its `message`.
 */
function failureText(failure: unknown): string {
  if (failure instanceof ExportFailure) return failure.message || '生成PDF失败';
  // a reply without code 200: its own message, else the export's
  if (failure instanceof ApiRequestError && failure.code !== undefined) {
    const body = isRecord(failure.data) ? failure.data : {};
    return typeof body.message === 'string' && body.message ? body.message : '生成PDF失败';
  }
  if (failure instanceof Error && failure.message) return failure.message;
  return '生成PDF失败';
}

/**
 * Tells a usable id from a blank one. The number 0 and the string '0' pass, while NaN, '' and '  '
 * don't, so callers must use this and not a truthiness test.
 */
function hasId(value: unknown): value is WordId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

export interface ExportPageOptions {
  /** The word calls of the batches; the server's when left out. */
  fetchers?: TrainingFetchers;
}

/**
 * Builds the state and actions of one export page. `onLoad` reads the saved selection and loads
 * the first batch for the preview, and the computed values cut that list into pages. An export
 * then goes from `openExportPdf` through `makePdf`, which settles the units and asks the server
 * for a PDF, to `downloadAndOpenPdf`, which fetches, checks and shows it. The page and the batch
 * loader share the one reactive `state`.
 */
export function createExportPage(options: ExportPageOptions = {}) {
  const scope = createPageScope();
  const state = reactive({
    statusBarHeight: 20,
    isFullPreview: false,
    currentTemplate: 'vertical' as ExportTemplate,
    showWord: true,
    showMeaning: true,
    showPhonetic: false,
    showHighlightOptions: false,
    highlightMode: 'none' as HighlightMode,
    wordLimit: 10,
    pageIndex: 1,
    exporting: false,
    loading: false,
    loadError: '',
    wordbookId: '' as WordId,
    wordList: [] as ExportWord[],
    selectedUnits: [] as SelectedUnit[],
    totalSelectedCount: 0,
    selectionListMode: '',
    selectionStudySource: null as number | null,
    selectionStudyDate: '',
    batchState: null as BatchState | null,
    batchLoading: false,
  });

  const loader = createTrainingLoader<ExportWord>({
    state,
    // Runs on each raw word and also has a side effect: it may fill `state.wordbookId`. Once an id
    // is set, later words can't replace it, so an id taken from the selection wins.
    normalize: (raw) => {
      // the first word of a batch that names its textbook gives the page one (0 counts)
      if (!hasId(state.wordbookId) && hasId(raw.wordbookId)) state.wordbookId = raw.wordbookId;
      return toExportWord(raw);
    },
    // An entry whose spelling is empty after conversion isn't wanted on the sheet.
    keep: (word) => word.word !== '',
    append: (words) => {
      state.wordList.push(...words);
    },
    reset: () => {
      state.wordList = [];
    },
    startCheck: exportStartCheck,
    batchOptions: { extraParams: { includeSyllables: 1, includePhonemeMatches: 1 } },
    fetchers: options.fetchers,
    isAlive: () => !scope.disposed,
  });

  // ---------- derived ----------

  const layout = computed(() => effectiveLayout(state));
  const isFourLinesTemplate = computed(() => state.currentTemplate === 'four-lines');
  // Guards the divisor and the slice below: a limit of 0, a negative one or NaN counts as 10.
  const pageSize = computed(() => (Number.isFinite(state.wordLimit) && state.wordLimit > 0 ? state.wordLimit : 10));
  // Counts the chosen words, not just the loaded ones, so the page total covers batches still to
  // come. With 25 selected and 10 loaded it gives 25. With no usable total it falls back to the
  // loaded length.
  const sheetCount = computed(() => (Number.isFinite(state.totalSelectedCount) && state.totalSelectedCount > 0 ? state.totalSelectedCount : state.wordList.length));
  const totalPages = computed(() => countPages(sheetCount.value, pageSize.value));
  // Cuts the current page out of the loaded words. On page 2 with 10 per page, `start` is 10, so
  // indexes 10 to 19 are taken and numbered 11 to 20. A page past the loaded words comes out
  // empty. The chunks follow the highlight mode of the effective layout, which can differ from the
  // one stored in `state`. The words are spread into new objects, so `wordList` keeps its entries
  // unchanged.
  const displayWords = computed<DisplayWord[]>(() => {
    const start = (state.pageIndex - 1) * pageSize.value;
    return state.wordList.slice(start, start + pageSize.value).map((w, i) => ({ ...w, no: start + i + 1, chunks: buildWordChunks(w, layout.value.highlightMode) }));
  });
  const paperTitle = computed(() => (state.isFullPreview ? '单词导出' : '单词导出预览'));
  // Loading hides an earlier error, and an error hides the count. A total of 0 falls back to the
  // number of loaded words before the sheet is called empty.
  const paperSubtitle = computed(() => {
    if (state.loading) return '加载中...';
    if (state.loadError) return state.loadError;
    const n = state.totalSelectedCount || state.wordList.length;
    return n > 0 ? `共${n}词` : '暂无单词';
  });
  const pageText = computed(() => `${state.pageIndex}/${totalPages.value}`);
  const dateText = computed(() => paperDateText(platform().clock.now()));
  const isListMode = computed(() => isListModeExport(state.selectionListMode));
  /** The check items and styles show only while editing a template that has them. */
  const showSwitches = computed(() => !state.isFullPreview && !isFourLinesTemplate.value);

  // ---------- editing ----------

  function setTemplate(template: ExportTemplate): void {
    state.currentTemplate = template;
    state.pageIndex = 1;
  }

  function toggleSetting(key: ExportSetting): void {
    state[key] = !state[key];
  }

  function setHighlight(mode: HighlightMode): void {
    state.highlightMode = mode;
    // A highlight is drawn on the word itself, so choosing one turns the word on. Going back to
    // 'none' leaves `showWord` as it is.
    if (mode !== 'none') state.showWord = true;
  }

  function applyAppConfig(config: AppConfig | null | undefined): void {
    const flag = isRecord(config) ? config.exportHighlightEnabled : undefined;
    // The flag may come as 1 or '1'. A boolean true, a blank string or a missing flag leaves the
    // options off.
    const enabled = (typeof flag === 'number' || typeof flag === 'string') && String(flag).trim() !== '' && Number(flag) === 1;
    state.showHighlightOptions = enabled;
    // Without this, a mode chosen while the options were on would stay in force with no control
    // left to change it.
    if (!enabled) state.highlightMode = 'none';
  }

  function loadAppConfig(): Promise<void> {
    return refreshAppConfig(applyAppConfig, () => scope.disposed);
  }

  // ---------- words ----------

  async function loadWordsFromSelection(): Promise<boolean> {
    // With no saved selection the empty object lets each field below take its default, and the
    // loader is still called.
    const selection = (readTrainingSelection() ?? {}) as Record<string, unknown>;
    state.selectionListMode = typeof selection.listMode === 'string' ? selection.listMode : '';
    // The camelCase key wins unless it is undefined, null or empty; then the snake_case one is
    // read. A source of 0 is kept, which a plain `||` would lose.
    const source = selection.studySource !== undefined && selection.studySource !== null && selection.studySource !== '' ? selection.studySource : selection.study_source;
    state.selectionStudySource = readStudySource(source);
    state.selectionStudyDate = typeof selection.studyDate === 'string' ? selection.studyDate : '';
    state.selectedUnits = Array.isArray(selection.selectedUnits) ? (selection.selectedUnits as SelectedUnit[]) : [];
    state.pageIndex = 1;
    // the selection's book first; else the words' own, else the one the batch state found
    state.wordbookId = hasId(selection.wordbookId) ? selection.wordbookId : '';
    const ok = await loader.loadWordsFromSelection();
    // Must come after the load: `normalize` had its chance to set the id from the words, and the
    // batch state is the last resort.
    if (!hasId(state.wordbookId) && hasId(state.batchState?.wordbookId)) state.wordbookId = state.batchState.wordbookId;
    // Matches the loader's message by its exact text, so the two must stay the same. In this case
    // the lists are emptied so that nothing from an earlier selection remains; other failures
    // leave them alone.
    if (!ok && state.loadError === '未获取到已选择的单元/单词') {
      state.wordList = [];
      state.selectedUnits = [];
    }
    return ok;
  }

  const loadNextBatch = (opts: { initial?: boolean } = {}) => loader.loadNextBatch(opts);

  async function ensureAllWordsLoadedForExport(): Promise<void> {
    // Two things end the loop besides running out of batches: the cap, which holds even if
    // `hasMore` stays true, and a batch that reports false.
    for (let i = 0; i < maxExportBatches && loader.hasMore(); i++) {
      if (!(await loader.loadNextBatch())) return;
    }
  }

  // Finds the units to export, cheapest way first. List mode needs none, and units saved with the
  // selection are used as they are. Otherwise the remaining batches are loaded before units are
  // built from the words, because the preview alone may hold just the first batch.
  async function resolveSelectedUnitsForExport(): Promise<SelectedUnit[]> {
    if (isListMode.value) return [];
    if (state.selectedUnits.length > 0) return state.selectedUnits;
    await ensureAllWordsLoadedForExport();
    return buildSelectedUnitsFromWords(state.wordList);
  }

  function payloadFor(units: SelectedUnit[]): ExportPayload {
    return buildExportPayload(state, { listMode: state.selectionListMode, studySource: state.selectionStudySource, studyDate: state.selectionStudyDate }, units);
  }

  // ---------- the PDF ----------

  async function downloadAndOpenPdf(downloadUrl: string, tab: DocumentTab | null): Promise<void> {
    const base = platform().build.apiBaseUrl;
    const address = resolvePdfAddress(downloadUrl, base);
    // Has to finish before the next line: `buildCallCredentials` returns its headers without
    // waiting, so it can't load the library itself. The load is skipped when there is no token or
    // the address has no '/api/' in it.
    if (getAccessToken() && address.includes('/api/') && !isSigningLibraryLoaded()) await loadSigningLibrary();
    const { headers } = buildCallCredentials({ url: address, ...pdfDownloadCredentialRules });
    let result;
    try {
      result = await platform().http.download({ url: address, headers });
    } catch {
      throw new ExportFailure('生成PDF失败');
    }
    const file = result.tempFilePath;
    // The `try` begins as soon as there is a result, so a wrong status, a file that isn't a PDF
    // and a viewer that refuses it all pass through the clean-up below.
    try {
      if (result.statusCode !== 200 || !file) throw new ExportFailure('下载PDF失败');
      // anything but a PDF (an error page, markup) is never shown as the document
      if (!looksLikePdf(await platform().fs.readFile(file))) throw new ExportFailure('下载PDF失败');
      const opened = await platform().external.openDocument(file, 'pdf', { tab, fileName: pdfFileName });
      if (!opened) throw new ExportFailure('生成PDF失败');
    } finally {
      // the viewer keeps its own copy: shown or refused, the download is done with
      await discardTempFile(file);
    }
  }

  async function makePdf(tab: DocumentTab | null): Promise<void> {
    const units = await resolveSelectedUnitsForExport();
    // An empty list is an error just outside list mode, where `resolveSelectedUnitsForExport`
    // returns one on purpose.
    if (units.length === 0 && !isListMode.value) throw new ExportFailure('暂无可导出的单词');
    const reply = await createWordbookExport(state.wordbookId, payloadFor(units));
    // `Number` accepts both 200 and '200'. A missing reply or code becomes NaN and so fails here
    // too.
    if (Number(reply?.code) !== 200) throw new ExportFailure(typeof reply?.message === 'string' && reply.message ? reply.message : '生成PDF失败');
    const url = isRecord(reply.data) ? reply.data.downloadUrl : undefined;
    if (typeof url !== 'string' || url.trim() === '') throw new ExportFailure('未获取到PDF地址');
    await downloadAndOpenPdf(url.trim(), tab);
  }

  /**
   * Everything up to the tab is synchronous, so that a browser still counts it as the tap's own
   * window; every way out that shows no PDF closes it again.
   */
  function openExportPdf(): Promise<void> {
    if (state.exporting) return Promise.resolve();
    // Checked before the tab is reserved, so this way out has no tab to close and no loading mask
    // to hide.
    if (!hasId(state.wordbookId)) {
      toast('缺少书本信息');
      return Promise.resolve();
    }
    // Set before anything is awaited, so a second tap finds it true and returns at the guard
    // above.
    state.exporting = true;
    const tab = platform().external.reserveDocumentTab('生成PDF中…');
    showLoading('生成PDF中…');
    return makePdf(tab)
      .catch((failure: unknown) => {
        // The tab is closed even when the page is gone; the toast is shown just while the page
        // still lives. Since the failure is handled here, callers get a promise that resolves.
        tab?.close();
        if (!scope.disposed) toast(failureText(failure));
      })
      .finally(() => {
        state.exporting = false;
        hideLoading();
      });
  }

  function handleMainAction(): Promise<void> {
    if (state.exporting) return Promise.resolve();
    // The first tap just switches to the full preview. The next one, with the preview open, starts
    // the export, while `handleShare` exports without this step.
    if (!state.isFullPreview) {
      state.isFullPreview = true;
      toast('生成预览中...', 'loading', 600);
      return Promise.resolve();
    }
    return openExportPdf();
  }

  function handleShare(): Promise<void> {
    if (state.exporting) return Promise.resolve();
    return openExportPdf();
  }

  // ---------- leaving ----------

  function goBack(): void {
    if (state.isFullPreview) {
      state.isFullPreview = false;
      return;
    }
    goBackOrSwitchTab();
  }

  /** The system back leaves the full preview first. */
  function onBackPress(): boolean {
    // False means there was no preview to leave and nothing was changed here; true means this back
    // press was used up by closing it.
    if (!state.isFullPreview) return false;
    state.isFullPreview = false;
    return true;
  }

  function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    // The config and the words load side by side, so neither may count on the other being
    // finished.
    return Promise.all([loadAppConfig(), loadWordsFromSelection()]).then(() => undefined);
  }

  return {
    state,
    scope,
    layout,
    isFourLinesTemplate,
    pageSize,
    totalPages,
    displayWords,
    paperTitle,
    paperSubtitle,
    pageText,
    dateText,
    isListMode,
    showSwitches,
    shareIcon: shareIconPath,
    checkIcon: checkActiveIconPath,
    onLoad,
    onBackPress,
    goBack,
    setTemplate,
    toggleSetting,
    setHighlight,
    applyAppConfig,
    loadAppConfig,
    loadWordsFromSelection,
    loadNextBatch,
    ensureAllWordsLoadedForExport,
    resolveSelectedUnitsForExport,
    buildExportPayload: payloadFor,
    buildWordChunks,
    buildSelectedUnitsFromWords,
    handleMainAction,
    handleShare,
    openExportPdf,
    downloadAndOpenPdf,
  };
}

/**
 * Taken from the factory's return value, so it follows whatever members are returned there.
 */
export type ExportPage = ReturnType<typeof createExportPage>;
