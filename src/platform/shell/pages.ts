// Screens are loaded lazily, one chunk each; a route whose screen does not exist yet gets the placeholder.
// The app may hand over screens bundled with the main script (its entry screen), drawn without a wait,
// and the table of the others, which is itself loaded on the first page that needs it: the table names
// every screen's chunk and would otherwise weigh on the main script.

import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;
/** The screens' table: a route's loader, or null for a route without a screen. */
export type ScreenTable = (route: string) => ScreenLoader | null;

const bundled = new Map<string, Component>();
let loadTable: () => Promise<ScreenTable> = async () => () => null;

export function registerBundledScreens(screens: Readonly<Record<string, Component>>): void {
  for (const [route, component] of Object.entries(screens)) bundled.set(route.replace(/^\/+/, ''), component);
}

export function registerScreenTable(load: () => Promise<ScreenTable>): void {
  let table: Promise<ScreenTable> | null = null;
  loadTable = () => (table ??= load());
}

export function bundledScreen(route: string): Component | null {
  return bundled.get(route) ?? null;
}

/** The route's screen module, or null when it has none. */
export async function loadScreen(route: string): Promise<{ default: Component } | null> {
  const loader = (await loadTable())(route);
  return loader ? loader() : null;
}
