// Screens are loaded lazily, one chunk each; a route whose screen does not exist yet gets the placeholder.

import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../../pages/*/*.vue');

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | null {
  const [, dir, file] = route.split('/');
  if (!dir || dir !== file) return null;
  return modules[`../../pages/${dir}/${file}.vue`] ?? null;
}
