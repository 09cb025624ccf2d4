// App assets are named by absolute paths ("/static/..."); the build may be served from a sub-path.

export function resolveAssetUrl(path: string): string {
  if (!path || /^(https?:|data:|blob:)/i.test(path)) return path;
  return import.meta.env.BASE_URL.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
}
