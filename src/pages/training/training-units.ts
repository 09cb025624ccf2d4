// The hub's unit sheet: the home-track textbook's units, each tickable whole or word by word,
// the count of ticked words and the units handed to the game.

import { fetchWordbookUnits, fetchWordbookWords } from '../../core/api_client';
import { toast } from '../../core/feedback';
import { arrayOf, failureMessage, isRecord } from '../../core/guards';
import { buildUnitLabel, sortUnits } from '../../services/units';
import type { SelectedUnit } from '../../services/training_source';

/**
 * The word record as the server sent it plus the local tick, so its other fields remain of unknown
 * type and must be checked before use.
 */
export type TrainingWordRow = Record<string, unknown> & { selected: boolean };

/**
 * One unit with its tick. `selected` and `partialSelected` are never both true. Until
 * `wordsLoaded` is set the unit counts by `count`; afterwards the ticks of its words decide.
 * `selectAllPending` marks a whole-unit tick made before the words arrived.
 */
export interface TrainingUnitRow {
  id: string | number;
  unitValue: string | number;
  virtual: boolean;
  name: string;
  count: number;
  selected: boolean;
  partialSelected: boolean;
  selectAllPending: boolean;
  expanded: boolean;
  wordsLoading: boolean;
  wordsLoaded: boolean;
  wordsError: string;
  words: TrainingWordRow[];
}

export interface UnitSheetState {
  wordbookId: string;
  unitsLoading: boolean;
  unitsError: string;
  unitList: TrainingUnitRow[];
}

/** A count as a number, 0 when it does not read as one. */
function countOf(value: unknown): number {
  // Text counts are accepted: '20' gives 20 and '12.7' gives 12, while -3, 'x' and null give 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The number 0 counts as filled, so a unit value or id of 0 is kept and not replaced by a
 * fallback.
 */
function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function newRow(fields: Pick<TrainingUnitRow, 'id' | 'unitValue' | 'virtual' | 'name' | 'count'>): TrainingUnitRow {
  return { ...fields, selected: false, partialSelected: false, selectAllPending: false, expanded: false, wordsLoading: false, wordsLoaded: false, wordsError: '', words: [] };
}

/** The unit rows of a units reply; a book without units gets one virtual "Unit 1". */
export function applyUnitSummary(data: unknown): TrainingUnitRow[] {
  const d = isRecord(data) ? data : {};
  // A missing or zero size becomes 20 through `||`, so the virtual unit never has a count of 0.
  const virtualUnitSize = countOf(d.virtualUnitSize) || 20;
  const totalWords = countOf(d.totalWords);
  const units = Array.isArray(d.units) ? sortUnits<unknown>(d.units) : [];
  if (units.length === 0) {
    return [newRow({ id: 1, unitValue: 1, virtual: true, name: 'Unit 1', count: totalWords === 0 ? virtualUnitSize : Math.min(virtualUnitSize, totalWords) })];
  }
  return units.map((unit, index) => {
    const u = isRecord(unit) ? unit : {};
    // `index` is the place after sorting, so a first unit without a value becomes 1. The same
    // value serves as row id and as the query value for its words.
    const value = filled(u.unitValue) ? u.unitValue : index + 1;
    // Either flag makes the row virtual: the book's for all rows, or the unit's own. This later
    // decides which query field asks for its words.
    return newRow({ id: value, unitValue: value, virtual: Boolean(d.virtualUnits) || Boolean(u.virtual), name: buildUnitLabel(u, index), count: countOf(u.wordCount) });
  });
}

/**
 * A blank `id` falls back to `wordId`; a word with neither gives '', which `buildSelectedUnits`
 * drops.
 */
function wordIdOf(word: Record<string, unknown>): string {
  const id = filled(word.id) ? word.id : word.wordId;
  return filled(id) ? String(id) : '';
}

/** The ticked words of a loaded unit, else its count when ticked. */
export function selectedWordCount(units: readonly TrainingUnitRow[]): number {
  let sum = 0;
  for (const unit of units) {
    // Loaded words take precedence over the announced count: a ticked unit of count 25 whose reply
    // held 24 words adds 24.
    if (unit.wordsLoaded) sum += unit.words.filter((w) => w.selected).length;
    else if (unit.selected) sum += countOf(unit.count);
  }
  return sum;
}

export function isAllSelected(units: readonly TrainingUnitRow[]): boolean {
  // The length check is needed because `every` is true for an empty list, which would show an
  // empty sheet as fully selected.
  return units.length > 0 && units.every((u) => u.selected);
}

/** A unit's tick from its words: none, all, or some (partly ticked). */
export function syncUnitSelectionState(unit: TrainingUnitRow): void {
  // Without words the whole-unit tick cannot be worked out, so `selected` is left as it is.
  if (!unit.wordsLoaded) {
    unit.partialSelected = false;
    return;
  }
  const ticked = unit.words.filter((w) => w.selected).length;
  // For 9 words, 9 ticks give whole, 8 give partial and 0 give neither. The length check stops an
  // empty loaded unit from counting as whole through 0 === 0.
  unit.selected = unit.words.length > 0 && ticked === unit.words.length;
  unit.partialSelected = ticked > 0 && ticked < unit.words.length;
}

/**
 * Sets the unit and its loaded words together, since counting reads the words once they are
 * loaded. If they are not, a tick is kept as pending for `loadUnitWords` to apply.
 */
function setUnitTick(unit: TrainingUnitRow, on: boolean): void {
  unit.selected = on;
  unit.partialSelected = false;
  unit.selectAllPending = on && !unit.wordsLoaded;
  if (unit.wordsLoaded) for (const w of unit.words) w.selected = on;
}

export function toggleUnit(units: TrainingUnitRow[], index: number): void {
  const unit = units[index];
  // A partial unit has `selected` false, so a tap completes it first and only the next tap clears
  // it.
  if (unit) setUnitTick(unit, !unit.selected);
}

export function toggleAll(units: TrainingUnitRow[]): void {
  // Decided once before the loop, because each step changes what `isAllSelected` would answer.
  const on = !isAllSelected(units);
  for (const unit of units) setUnitTick(unit, on);
}

export function toggleWord(units: TrainingUnitRow[], unitIndex: number, wordIndex: number): void {
  const unit = units[unitIndex];
  // Ticks on single words need loaded words; before that, or with an index out of range, the call
  // does nothing.
  const word = unit?.wordsLoaded ? unit.words[wordIndex] : undefined;
  if (!unit || !word) return;
  word.selected = !word.selected;
  unit.selectAllPending = false;
  syncUnitSelectionState(unit);
}

/**
 * Clears ticks but keeps words, expansion and load flags, so the next card reuses the units
 * without new requests.
 */
export function resetPopupSelection(units: TrainingUnitRow[]): void {
  for (const unit of units) {
    unit.selected = false;
    unit.partialSelected = false;
    unit.selectAllPending = false;
    for (const w of unit.words) w.selected = false;
  }
}

/** The ticked and partly ticked units as the selection carries them. */
export function buildSelectedUnits(units: readonly TrainingUnitRow[]): SelectedUnit[] {
  // Readers must go by `mode`: a whole unit that was never opened carries 'all' with an empty id
  // list, while a loaded one lists its ticked ids in either mode.
  return units
    .filter((u) => u.selected || u.partialSelected)
    .map((u) => ({
      id: u.id,
      unitValue: u.unitValue,
      virtual: u.virtual,
      count: countOf(u.count),
      mode: u.selected ? 'all' : 'partial',
      selectedWordIds: u.wordsLoaded ? u.words.filter((w) => w.selected).map(wordIdOf).filter(Boolean) : [],
    }));
}

/** The word's text as the sheet shows it. */
export function wordLabel(word: Record<string, unknown>): string {
  // The order sets the priority: the first filled field wins, so `{ word: ' ', en: 'pen' }` gives
  // 'pen'.
  for (const name of ['word', 'text', 'value', 'en']) {
    const v = word[name];
    if (filled(v)) return String(v);
  }
  return '';
}

/**
 * Returns the error for the caller to throw into its own catch. A code of '200' as text passes
 * too, and a missing message becomes '', so that the caller's fallback text can be shown.
 */
function replyFailure(reply: unknown): Error | null {
  if (isRecord(reply) && Number(reply.code) === 200) return null;
  return new Error(isRecord(reply) && typeof reply.message === 'string' ? reply.message : '');
}

export interface UnitSheetHost {
  state: UnitSheetState;
  /** The stored home-track textbook id, '' without one. */
  textbookId(): string;
  /** No textbook: the notice and the catalogue. */
  goToTextbookSelection(): void;
  /** The hub has closed: a load that ends after it shows nothing. */
  closed(): boolean;
}

/**
 * Binds the row functions to the host's state and adds the two loads. `loadedFor` lives in this
 * closure, so each sheet remembers for itself which book its rows belong to.
 */
export function createUnitSheet(host: UnitSheetHost) {
  const { state } = host;
  // the list shown was loaded for this id; a failed or empty load is loaded again at the next tap
  let loadedFor = '';

  async function ensureUnitListLoaded(force = false): Promise<void> {
    // One units request runs at a time; a call made meanwhile is dropped, not queued, even with
    // `force`.
    if (state.unitsLoading) return;
    const id = host.textbookId();
    if (!id) {
      state.wordbookId = '';
      state.unitList = [];
      state.unitsError = '请先选择教材';
      host.goToTextbookSelection();
      return;
    }
    // An empty `loadedFor` means that no load has succeeded yet, so there are no rows of another
    // book to replace. After a load for '12', an id of '13' forces a reload.
    const forced = force || (loadedFor !== '' && loadedFor !== id);
    if (!forced && state.unitList.length > 0) return;
    // Set before the request and kept with the rows: `loadUnitWords` and the stored selection both
    // take the book id from here.
    state.wordbookId = id;
    if (forced) state.unitList = [];
    state.unitsLoading = true;
    state.unitsError = '';
    try {
      const reply = await fetchWordbookUnits(id);
      const failed = replyFailure(reply);
      if (failed) throw failed;
      state.unitList = applyUnitSummary(isRecord(reply) ? reply.data : null);
      loadedFor = id;
    } catch (failure) {
      // An empty list together with an empty `loadedFor` lets the next tap pass the early return
      // above and try again.
      state.unitList = [];
      loadedFor = '';
      state.unitsError = failureMessage(failure, '加载单元信息失败');
      if (!host.closed()) toast(state.unitsError);
    } finally {
      // Runs after a failure as well; a flag left true would block every later load.
      state.unitsLoading = false;
    }
  }

  async function loadUnitWords(index: number): Promise<void> {
    // The row is held across the wait, so the reply fills this row and not whichever one has the
    // index by then.
    const unit = state.unitList[index];
    const id = state.wordbookId;
    if (!unit || !id) return;
    unit.wordsLoading = true;
    unit.wordsError = '';
    // While loading, the unit counts by its `count` again and taps on single words are ignored.
    unit.wordsLoaded = false;
    unit.words = [];
    try {
      // Asks for the whole unit on one page: a unit of 25 requests 200 words, one of 250 requests
      // 250.
      const query: Record<string, unknown> = { page: 1, pageSize: Math.max(200, countOf(unit.count)) };
      if (unit.virtual) query.virtualUnitIndex = unit.unitValue;
      else query.unit = unit.unitValue;
      const reply = await fetchWordbookWords(id, query);
      const failed = replyFailure(reply);
      if (failed) throw failed;
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
      // Read after the reply, not before the request, so a unit ticked or cleared while its words
      // were loading gets the right ticks.
      const ticked = unit.selected || unit.selectAllPending;
      unit.words = arrayOf<unknown>(data.words)
        .filter(isRecord)
        .map((w) => ({ ...w, selected: ticked }));
      unit.wordsLoaded = true;
      unit.selectAllPending = false;
      unit.partialSelected = false;
      if (!ticked) syncUnitSelectionState(unit);
    } catch (failure) {
      // The message stays on the row without a toast. `wordsLoaded` remains false, which makes the
      // next opening load again.
      unit.wordsError = failureMessage(failure, '加载单词失败');
    } finally {
      unit.wordsLoading = false;
    }
  }

  function toggleExpand(index: number): void {
    const unit = state.unitList[index];
    if (!unit) return;
    unit.expanded = !unit.expanded;
    // Reopening a loaded unit costs no request and keeps its ticks; the loading check prevents a
    // second request when the unit is closed and opened during a load.
    if (unit.expanded && !unit.wordsLoaded && !unit.wordsLoading) void loadUnitWords(index);
  }

  return {
    ensureUnitListLoaded,
    loadUnitWords,
    toggleExpand,
    // These wrappers read `state.unitList` at call time, since each load puts a new array in its
    // place.
    toggleUnit: (index: number) => toggleUnit(state.unitList, index),
    toggleAll: () => toggleAll(state.unitList),
    toggleWord: (unitIndex: number, wordIndex: number) => toggleWord(state.unitList, unitIndex, wordIndex),
    resetPopupSelection: () => resetPopupSelection(state.unitList),
    selectedWordCount: () => selectedWordCount(state.unitList),
    isAllSelected: () => isAllSelected(state.unitList),
  };
}
