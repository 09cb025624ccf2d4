// Scrolling of the textbook catalogue: the category tab brought into view and the publisher
// sidebar centred on its row, measured on the rendered elements the screen hands over.

import { platform } from '../../platform';
import type { PageScope } from '../../platform/shell/page-kit';
import { noSelectionIndex, sidebarOffset, tabOffset } from './textbook-rules';
import type { TextbookState } from './textbook-state';

export const sidebarCenterDelayMs = 180;

/** Rendered elements the page measures; the screen hands them over through `bindElements`. */
export interface TextbookElements {
  /**
   * The members are functions so that elements are looked up at the time of measuring, not when
   * they are bound.
   */
  tabBar?: () => unknown;
  tabs?: () => unknown[];
  sidebar?: () => unknown;
  sidebarFirstRow?: () => unknown;
}

const ui = () => platform().ui;
/**
 * A failed wait is swallowed, so the steps chained after it still run.
 */
export const afterLayout = () => ui().afterNextUpdate().catch(() => {});

export function createCatalogueScroll({ state, scope }: { state: TextbookState; scope: PageScope }) {
  let elements: TextbookElements = {};
  let sidebarCenterTimer: unknown = null;

  // A missing or negative index resets the bar at once; otherwise the tab is measured after the
  // next layout, when the page may already be gone.
  function scrollCategoryTabIntoView(index: number | undefined): void {
    if (index === undefined || index < 0) {
      state.categoryTabsScrollLeft = 0;
      return;
    }
    void afterLayout().then(() => {
      if (scope.disposed) return;
      const bar = ui().measure(elements.tabBar?.());
      const tab = ui().measure(elements.tabs?.()[index]);
      if (!bar || !tab) return;
      state.categoryTabsScrollLeft = tabOffset(tab, bar, state.categoryTabsScrollLeft);
    });
  }

  function resolveSidebarItemHeight(): number {
    try {
      const width = platform().system.getInfo().windowWidth;
      // Fallback row height, scaled with the window: a width of 375 gives 50, the same value used
      // when the width cannot be read.
      const px = (100 * width) / 750;
      return Number.isFinite(px) && px > 0 ? px : 50;
    } catch {
      return 50;
    }
  }

  function scrollSidebarToIndex(index: number | undefined): void {
    if (index === undefined || index === noSelectionIndex) return;
    void afterLayout().then(() => {
      if (scope.disposed) return;
      const sidebar = ui().measure(elements.sidebar?.());
      if (!sidebar) return;
      const first = ui().measure(elements.sidebarFirstRow?.());
      // The first row's height stands for all rows; a missing or zero height takes the computed
      // fallback.
      const h = first && Number.isFinite(first.height) && first.height > 0 ? first.height : resolveSidebarItemHeight();
      state.sidebarScrollTop = sidebarOffset(index, h, sidebar.height);
    });
  }

  function cancelSidebarCenter(): void {
    if (sidebarCenterTimer !== null) scope.clearTimeout(sidebarCenterTimer);
    sidebarCenterTimer = null;
  }

  function scheduleSidebarCenter(index: number | undefined): void {
    if (index === undefined || index === noSelectionIndex) return;
    // Restarting the timer means that of several quick selections only the last is centred.
    if (sidebarCenterTimer !== null) scope.clearTimeout(sidebarCenterTimer);
    sidebarCenterTimer = scope.setTimeout(() => {
      sidebarCenterTimer = null;
      scrollSidebarToIndex(index);
    }, sidebarCenterDelayMs);
  }

  function updateSidebarScroll(index: number | undefined): void {
    if (index === undefined || index < 0) {
      // The pending timer goes first, or it would later overwrite the offset reset below.
      cancelSidebarCenter();
      state.sidebarScrollIntoView = '';
      state.sidebarScrollTop = 0;
      return;
    }
    const target = `publisher-${index}`;
    // Setting the same target again would change nothing, so it is cleared and put back after a
    // layout, which makes the sidebar scroll to it once more.
    if (state.sidebarScrollIntoView === target) {
      state.sidebarScrollIntoView = '';
      void afterLayout().then(() => {
        if (!scope.disposed) state.sidebarScrollIntoView = target;
      });
    } else {
      state.sidebarScrollIntoView = target;
    }
    // Centring follows after the delay, so its exact offset is written after the target row has
    // been set.
    scheduleSidebarCenter(index);
  }

  return {
    // Replaces the whole set instead of merging, so a getter left out of the new object is gone.
    bindElements(next: TextbookElements) {
      elements = next;
    },
    scrollCategoryTabIntoView,
    scrollSidebarToIndex,
    scheduleSidebarCenter,
    updateSidebarScroll,
    cancelSidebarCenter,
  };
}
