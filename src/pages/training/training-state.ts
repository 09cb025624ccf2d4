// The training hub: two turning banners, six cards, and the unit sheet of the home-track textbook
// whose choice is stored as the training selection before the card's game opens.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { setProfileStorage } from '../../core/profile_store';
import { buildPageUrl, pagePath, type RoutePath } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { resolveStoredWordbook } from '../../services/current_wordbook';
import { trainingSelectionKey, type TrainingSelection } from '../../services/training_source';
import { buildSelectedUnits, createUnitSheet, type UnitSheetState } from './training-units';
import { goBackOrSwitchTab } from '../../core/page_back';

export interface HeroBanner {
  key: string;
  title: string;
  subtitle: string;
  image: string;
}

/**
 * `action` is the key that ties a card to the page query, to `cardRoute` and to the export case in
 * `startTraining`. `route` has no leading slash; the URL helpers turn it into a path.
 */
export interface TrainingCard {
  title: string;
  description: string;
  action: string;
  icon: string;
  route: RoutePath;
}

export const heroBanners: readonly HeroBanner[] = [
  { key: 'practice', title: '趣味练习，巩固单词', subtitle: '多种训练方式，轻松记单词', image: '/static/icons/index4/article-training.png' },
  { key: 'apple', title: '看图识词，听读更牢', subtitle: '卡片认读，边看边记', image: '/static/icons/index4/training-hero-apple.png' },
];

/**
 * Cards are looked up by `action` and the first match wins, so two cards must not share one.
 */
export const trainingItems: readonly TrainingCard[] = [
  { title: '随身听', description: '随时随地听单词', action: 'player', icon: '/static/icons/training-walkman-3d.png', route: 'pages/walkman/walkman' },
  { title: '报听写', description: '边听边写更牢', action: 'dictation', icon: '/static/icons/training-dictation-3d.png', route: 'pages/dictation/dictation' },
  { title: '中英互译', description: '双向切换练词义', action: 'translation', icon: '/static/icons/training-translation-3d.png', route: 'pages/translation/translation' },
  { title: '消消乐', description: '闯关配对记更快', action: 'game', icon: '/static/icons/training-game-3d.png', route: 'pages/match-game/match-game' },
  { title: '单词拼写', description: '拼一拼记得更牢', action: 'spelling', icon: '/static/icons/training-spelling-3d.png', route: 'pages/spelling/spelling' },
  { title: '单词导出', description: '一键整理成PDF', action: 'export', icon: '/static/icons/training-export-3d.png', route: 'pages/export/export' },
];

export const heroAutoplayIntervalMs = 3500;
export const heroTransitionMs = 450;
/**
 * The wait gives the notice time to be seen before the catalogue covers the hub.
 */
export const textbookRedirectDelayMs = 300;
/**
 * Becomes the selection's `pageSize` for every action but the export, which stores 0.
 */
export const defaultMaxWords = 10;

/**
 * Turns an id into text, with '' for whatever cannot be one: 12 gives '12', while 0, NaN, null and
 * blank text give ''. The empty result lets a chain of `||` move on to the next field.
 */
function idPart(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

/** The stored home-track textbook's id: its `id`, else `wordbookId`, else its `wordbook.id`. */
export function resolveCachedWordbookId(): string {
  const record = resolveStoredWordbook(1, { withOlderKeys: true });
  if (!record) return '';
  // `{ id: 0, wordbookId: 13 }` gives '13', because the 0 becomes '' and falls through.
  return idPart(record.id) || idPart(record.wordbookId) || (isRecord(record.wordbook) ? idPart(record.wordbook.id) : '');
}

/** The route a card's game opens; the translation quiz takes the handed-over mode. */
export function cardRoute(action: string, mode: string): string | null {
  const card = trainingItems.find((c) => c.action === action);
  if (!card) return null;
  // Other cards ignore the mode: ('translation', 'cn_to_en') adds `?mode=cn_to_en`, while ('game',
  // 'cn_to_en') gives the plain path.
  if (card.action === 'translation' && mode) return buildPageUrl(card.route, { mode });
  return pagePath(card.route);
}

/**
 * Extends the sheet's state so that page and sheet work on one object: the sheet writes units,
 * errors and the book id, the page adds the popup and the chosen card.
 */
export interface TrainingPageState extends UnitSheetState {
  statusBarHeight: number;
  activeHeroIndex: number;
  showUnitPopup: boolean;
  currentFunction: string;
  currentAction: string;
  currentMode: string;
}

/**
 * Builds one independent page instance. Its reactive state is handed to the unit sheet, so ticks
 * made by the sheet reach the computed count without any copying.
 */
export function createTrainingPage() {
  const scope = createPageScope();
  const state = reactive<TrainingPageState>({
    statusBarHeight: 20,
    activeHeroIndex: 0,
    showUnitPopup: false,
    currentFunction: '',
    currentAction: '',
    currentMode: '',
    wordbookId: '',
    unitsLoading: false,
    unitsError: '',
    unitList: [],
  });

  // A rejected navigation is swallowed here, so callers need neither await nor catch it.
  function open(url: string): void {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  function goToTextbookSelection(): void {
    toast('请先选择教材');
    scope.setTimeout(() => open(buildPageUrl('pages/textbook/textbook', { study_source: 1 })), textbookRedirectDelayMs);
  }

  // The sheet gets functions, not values: the book id is read afresh at each load, which is how a
  // changed book is noticed, and `closed` is asked only after a request has failed.
  const sheet = createUnitSheet({ state, textbookId: resolveCachedWordbookId, goToTextbookSelection, closed: () => scope.disposed });
  const displaySelectedWordCount = computed(() => sheet.selectedWordCount());
  const allSelected = computed(() => sheet.isAllSelected());

  function handleItemClick(card: Partial<Pick<TrainingCard, 'title' | 'action'>> & { mode?: string }): void {
    // Checked before any state changes, so without a book the sheet stays shut and the previous
    // card's values remain.
    if (!resolveCachedWordbookId()) {
      goToTextbookSelection();
      return;
    }
    state.currentFunction = card.title ?? '';
    state.currentAction = card.action ?? '';
    state.currentMode = card.mode ?? '';
    state.showUnitPopup = true;
    // Rows that are already loaded are kept and only lose their ticks, so a choice made for one
    // card does not carry over to the next. Newly loaded rows start unticked anyway.
    sheet.resetPopupSelection();
    void sheet.ensureUnitListLoaded();
  }

  function closeUnitPopup(): void {
    state.showUnitPopup = false;
  }

  function startTraining(): void {
    const count = sheet.selectedWordCount();
    // Leaves before anything is stored, so an earlier selection survives. A ticked unit whose
    // count is 0 ends here too.
    if (count === 0) return;
    // The book id comes from the state and not from storage: the ticked rows were loaded for that
    // id, even if the stored book has changed since.
    const selection: TrainingSelection = {
      wordbookId: state.wordbookId,
      functionName: state.currentFunction,
      action: state.currentAction,
      mode: state.currentMode,
      selectedUnits: buildSelectedUnits(state.unitList),
      pageSize: state.currentAction === 'export' ? 0 : defaultMaxWords,
    };
    // Stored before the navigation below, so the selection is in place when the card's page opens.
    setProfileStorage(trainingSelectionKey, selection);
    toast(`已选 ${count} 个单词`);
    state.showUnitPopup = false;
    // An action without a card yields null; the selection is then stored and the sheet closed, but
    // no page opens.
    const route = cardRoute(state.currentAction, state.currentMode);
    if (route) open(route);
  }

  function onHeroChange(current: unknown): void {
    state.activeHeroIndex = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // A query whose action names a card acts like a tap on it and may bring a mode along; without a
  // match only the status bar height is set.
  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    const card = trainingItems.find((c) => c.action === query.action);
    if (!card) return;
    await platform().ui.afterNextUpdate();
    // The page can close during the wait above; going on would open the sheet and start a request
    // for a page that has gone.
    if (scope.disposed) return;
    handleItemClick({ ...card, mode: query.mode ?? '' });
  }

  return {
    state,
    scope,
    heroBanners,
    trainingItems,
    displaySelectedWordCount,
    allSelected,
    onLoad,
    handleItemClick,
    goToTextbookSelection,
    closeUnitPopup,
    startTraining,
    onHeroChange,
    goBack,
    ensureUnitListLoaded: sheet.ensureUnitListLoaded,
    loadUnitWords: sheet.loadUnitWords,
    toggleUnit: sheet.toggleUnit,
    toggleExpand: sheet.toggleExpand,
    toggleAll: sheet.toggleAll,
    toggleWord: sheet.toggleWord,
    resetPopupSelection: sheet.resetPopupSelection,
  };
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second declaration.
 */
export type TrainingPage = ReturnType<typeof createTrainingPage>;
