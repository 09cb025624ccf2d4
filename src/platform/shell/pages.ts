// Screens are loaded lazily, one chunk each; a route whose screen does not exist yet gets the placeholder.
// The app may hand over screens bundled with the main script (its entry screen), drawn without a wait.

import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../../pages/*/*.vue');
const bundled = new Map<string, Component>();

export function registerBundledScreens(screens: Readonly<Record<string, Component>>): void {
  for (const [route, component] of Object.entries(screens)) bundled.set(route.replace(/^\/+/, ''), component);
}

export function bundledScreen(route: string): Component | null {
  return bundled.get(route) ?? null;
}

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | null {
  const [, dir, file] = route.split('/');
  if (!dir || dir !== file) return null;
  return modules[`../../pages/${dir}/${file}.vue`] ?? null;
}
