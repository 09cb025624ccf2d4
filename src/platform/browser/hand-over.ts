// Files handed to the browser itself (a viewer tab, a download) go as object URLs of their own,
// so the stored file behind one may be removed as soon as it is handed over.

const HANDED_URL_LIFETIME_MS = 60000;
const liveUrls = new Set<string>();
let revokeAtUnload = false;

/** An object URL of the blob that lives a minute, or until the app's page goes away. */
export function handOverUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  liveUrls.add(url);
  setTimeout(() => {
    if (liveUrls.delete(url)) URL.revokeObjectURL(url);
  }, HANDED_URL_LIFETIME_MS);
  if (!revokeAtUnload) {
    revokeAtUnload = true;
    window.addEventListener('pagehide', () => {
      for (const u of liveUrls) URL.revokeObjectURL(u);
      liveUrls.clear();
    });
  }
  return url;
}

/** Lets the browser save the URL as a download under this name. */
export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
