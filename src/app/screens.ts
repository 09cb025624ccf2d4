// Every screen but the entry screen, one chunk each. The entry screen comes with the main script
// (see start.ts); leaving it out here keeps it from being both a static and a lazy import.

import type { ScreenLoader } from '../platform/shell/pages';

const modules = import.meta.glob<ScreenLoader extends () => Promise<infer M> ? M : never>(['../pages/*/*.vue', '!../pages/index4/index4.vue']);

export function screenLoader(route: string): ScreenLoader | null {
  const [, dir, file] = route.split('/');
  if (!dir || dir !== file) return null;
  return modules[`../pages/${dir}/${file}.vue`] ?? null;
}
