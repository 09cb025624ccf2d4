// Design units: 750 of them span the window width. Wide desktop windows are measured as a
// large phone, so screens keep their proportions instead of growing without bound.

import { reactive } from 'vue';

export const DESIGN_WIDTH = 750;
/** Widest window width the design unit follows. */
export const MAX_UNIT_WIDTH = 540;

export const viewport = reactive({ width: 375, height: 0 });

export function setViewport(width: number, height: number): void {
  viewport.width = width > 0 ? width : 375;
  viewport.height = height > 0 ? height : 0;
}

/** Pixels per design unit for the current window. */
export function pxPerUnit(width = viewport.width): number {
  return Math.min(width > 0 ? width : 375, MAX_UNIT_WIDTH) / DESIGN_WIDTH;
}

/** Converts design units to px, the same way styles do with `calc(N * var(--rpx))`. */
export function rpx(units: number, width?: number): number {
  return units * pxPerUnit(width);
}
