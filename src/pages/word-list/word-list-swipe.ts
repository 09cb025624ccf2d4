// Swipe rows of the word list: a row follows the finger sideways, snaps open past half the
// action width, and only one row stays open at a time. Touch only: a mouse drag is no swipe.

export interface SwipeState {
  /**
   * Pixels a fully open row is shifted. It also caps the drag, and half of it is the threshold for
   * snapping open.
   */
  swipeActionWidth: number;
  /**
   * Pixels each row is shifted, keyed by row index. A closed row normally has no entry, so a
   * missing index reads as 0.
   */
  swipeOffsets: Record<number, number>;
  /**
   * Row the current touch belongs to, or -1 between touches. Move and end events for another row
   * are ignored.
   */
  swipeTrackingIndex: number;
  swipeStartX: number;
  swipeStartY: number;
  /**
   * Offset the row had when the touch began, so dragging an open row continues from there instead
   * of jumping to 0.
   */
  swipeStartOffset: number;
  /**
   * Last counted direction: 1 for a finger moving left, which opens, -1 for right, which closes,
   * and 0 before the move has counted.
   */
  swipeDragDirection: -1 | 0 | 1;
}

type TouchPointLike = { clientX?: number; clientY?: number; pageX?: number; pageY?: number };
export type TouchLike = { touches?: ArrayLike<TouchPointLike>; changedTouches?: ArrayLike<TouchPointLike> };

/**
 * On a touch end the touches list can be empty, so the point is then taken from changedTouches.
 * Null means that neither list holds a point.
 */
function touchPoint(event: TouchLike | null | undefined): { x: number; y: number } | null {
  const t = event?.touches?.[0] ?? event?.changedTouches?.[0];
  if (!t) return null;
  return { x: Number(t.clientX ?? t.pageX ?? 0), y: Number(t.clientY ?? t.pageY ?? 0) };
}

export function createSwipeRows(state: SwipeState, isSwipeable: () => boolean) {

  function getSwipeOffset(index: number): number {
    return isSwipeable() ? (state.swipeOffsets[index] ?? 0) : 0;
  }

  function setSwipeOffset(index: number, px: number): void {
    // Works on a copy and swaps the whole record. An offset of 0 or less removes the entry, which
    // keeps closed rows out of the record.
    const next = { ...state.swipeOffsets };
    if (px <= 0) delete next[index];
    else next[index] = px;
    state.swipeOffsets = next;
  }

  function closeAllSwipeRows(spare?: number): void {
    // Object keys are strings, so they are turned into numbers before the comparison with spare.
    // Without that, the spared row would be closed too.
    const open = Object.keys(state.swipeOffsets).map(Number).filter((i) => i !== spare && (state.swipeOffsets[i] ?? 0) > 0);
    if (!open.length) {
      if (spare === undefined) state.swipeOffsets = {};
      return;
    }
    const next = { ...state.swipeOffsets };
    for (const i of open) delete next[i];
    state.swipeOffsets = next;
  }

  const isSwipeOpen = (index: number) => getSwipeOffset(index) > 0;
  // Offsets are positive while the row moves left, hence the minus sign: 120 gives
  // translateX(-120px).
  const buildSwipeTransform = (index: number) => `translateX(${-getSwipeOffset(index)}px)`;

  function resetSwipeState(): void {
    state.swipeOffsets = {};
    state.swipeTrackingIndex = -1;
    state.swipeStartX = 0;
    state.swipeStartY = 0;
    state.swipeStartOffset = 0;
    state.swipeDragDirection = 0;
  }

  function handleSwipeTouchStart(event: TouchLike, index: number): void {
    if (!isSwipeable()) return;
    const point = touchPoint(event);
    if (!point) return;
    // The end handler sets the index back to -1, so another row is still tracked here just when
    // its touch did not finish. Open rows are closed before tracking moves on.
    if (state.swipeTrackingIndex !== -1 && state.swipeTrackingIndex !== index && isSwipeOpen(state.swipeTrackingIndex)) closeAllSwipeRows();
    state.swipeTrackingIndex = index;
    state.swipeStartX = point.x;
    state.swipeStartY = point.y;
    state.swipeStartOffset = getSwipeOffset(index);
    state.swipeDragDirection = 0;
  }

  function handleSwipeTouchMove(event: TouchLike, index: number): void {
    if (!isSwipeable() || state.swipeTrackingIndex !== index) return;
    const point = touchPoint(event);
    if (!point) return;
    const dx = state.swipeStartX - point.x;
    const dy = Math.abs(state.swipeStartY - point.y);
    // Moves under 6 pixels, or more vertical than horizontal, are left to scrolling. With dx 10
    // and dy 14 the row stays put, while with dx 14 and dy 10 it follows.
    if (Math.abs(dx) < 6 || dy > Math.abs(dx)) return;
    state.swipeDragDirection = dx > 0 ? 1 : -1;
    // From a closed row, 200 pixels to the left gives 200, capped to a width of 120. From an open
    // row at 120, 50 pixels to the right gives 70. A width of 0 means no cap.
    let offset = Math.max(0, state.swipeStartOffset + dx);
    if (state.swipeActionWidth > 0) offset = Math.min(offset, state.swipeActionWidth);
    setSwipeOffset(index, offset);
  }

  function handleSwipeTouchEnd(_event: TouchLike | null, index: number): void {
    if (!isSwipeable() || state.swipeTrackingIndex !== index) return;
    const offset = getSwipeOffset(index);
    if (offset <= 0) {
      setSwipeOffset(index, 0);
    } else {
      const wasOpen = state.swipeStartOffset > 0;
      // With a width of 120, releasing at 60 opens the row and at 59 closes it.
      let open = offset >= state.swipeActionWidth / 2;
      // A row that was already open stays open just when the last counted move went left. Pulling
      // it back from 120 to 110 therefore closes it, although 110 is past half, and so does a
      // touch without a counted move.
      if (wasOpen && state.swipeDragDirection !== 1) open = false;
      if (open) {
        setSwipeOffset(index, state.swipeActionWidth);
        closeAllSwipeRows(index);
      } else {
        setSwipeOffset(index, 0);
        closeAllSwipeRows();
      }
    }
    state.swipeTrackingIndex = -1;
    state.swipeDragDirection = 0;
  }

  return {
    getSwipeOffset,
    setSwipeOffset,
    closeAllSwipeRows,
    isSwipeOpen,
    buildSwipeTransform,
    resetSwipeState,
    handleSwipeTouchStart,
    handleSwipeTouchMove,
    handleSwipeTouchEnd,
  };
}
