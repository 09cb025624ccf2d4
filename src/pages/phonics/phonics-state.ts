// The phonics chart: a fixed chart of letters and letter groups; a tapped tile lights briefly.

import { reactive } from 'vue';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { createPageScope } from '../../platform/shell/page-kit';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Shared by the tile's light and the toast in `playItem`, so both run for the same 800 ms.
 */
export const PLAY_LIGHT_MS = 800;

/**
 * `playItem` records a tile by its text and not by its position, so a text should appear once
 * across all the sections, as it does now.
 */
export interface PhonicsSection {
  title: string;
  colorClass: string;
  items: readonly string[];
}

/**
 * Splits at each single space, so a doubled or trailing space in a list would add an empty tile,
 * which `playItem` ignores.
 */
const words = (s: string): string[] => s.split(' ');

export const phonicsSections: readonly PhonicsSection[] = [
  { title: '元音字母', colorClass: 'text-blue', items: words('a e i o u y') },
  { title: '辅音字母', colorClass: 'text-red', items: words('b c d f g h j k l m n p r s t v w z') },
  { title: '元音字母组合', colorClass: 'text-green', items: words('aw ai ay ee ea ei ie oo oi oy oa ow ou') },
  { title: '辅音字母组合', colorClass: 'text-orange', items: words('ch ck ff ph gh th tr ts ss sh wh wr rr dg dr ds ll kn ng in tch gn mb mn rh') },
  { title: '元音字母和辅音字母组合', colorClass: 'text-darkblue', items: words('ar al air are augh er ey ear eer ere ir or ore our oul ough oor ur ure ed qu si') },
];

export function createPhonicsPage() {
  const scope = createPageScope();
  // The height of 20 holds until `onLoad` reads the real one; `currentPlaying` is null while no
  // tile is lit.
  const state = reactive({ statusBarHeight: 20, currentPlaying: null as string | null });

  /** Lights the tile and names it; the chart plays no sound. */
  function playItem(item: string | null | undefined): void {
    // Null, undefined and the empty text leave the current light alone and show no toast.
    if (!item) return;
    state.currentPlaying = item;
    scope.setTimeout(() => {
      state.currentPlaying = null;
    }, PLAY_LIGHT_MS);
    toast(`正在发音: ${item}`, 'none', PLAY_LIGHT_MS);
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
  }

  return { state, scope, sections: phonicsSections, onLoad, playItem, goBack };
}

export type PhonicsPage = ReturnType<typeof createPhonicsPage>;
