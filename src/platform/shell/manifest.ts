// Reading the manifest the app handed to the shell.

import type { ShellManifest, ShellRoute } from '../types';

/**
 * Looks up a route by exact match after dropping leading slashes, then picks its title.
 */
export function findShellRoute(manifest: ShellManifest, route: string): ShellRoute | undefined {
  const clean = route.replace(/^\/+/, '');
  return manifest.routes.find((r) => r.route === clean);
}

export function shellPageTitle(manifest: ShellManifest, def: ShellRoute | undefined): string {
  if (!def) return '';
  // An empty title is kept; only an undefined one takes the default.
  return def.title === undefined ? manifest.defaultTitle : def.title;
}
