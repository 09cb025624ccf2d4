// The handbook's three tools.

import { toast } from '../../core/feedback';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';

/**
 * `as const` keeps the keys as literal types, from which `tap` below takes its parameter type.
 */
export const handbookTiles = [
  { key: 'phonics', icon: 'Aa', label: '自然拼读' },
  { key: 'roots', icon: 'En', label: '词根词缀' },
  { key: 'phonetic', icon: '[æ]', label: '音标组' },
] as const;

export function createHandbookPage() {
  // A navigation that fails is ignored, so callers needn't handle a rejection.
  const open = (url: string) =>
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  const goToPhonics = () => open(buildPageUrl('pages/phonics/phonics'));
  const goToPhonetic = () => open(buildPageUrl('pages/ipa-video/ipa-video'));
  const goToRoots = () => toast('词根词缀开发中');
  // 'phonetic' is the final else, so a tile added with a new key would open that page until it
  // gets its own case.
  const tap = (key: (typeof handbookTiles)[number]['key']) => (key === 'phonics' ? goToPhonics() : key === 'roots' ? goToRoots() : goToPhonetic());
  return { goToPhonics, goToPhonetic, goToRoots, tap };
}
