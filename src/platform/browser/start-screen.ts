// The start screen: a picture of the home tab as it last stood, put on screen by a small script
// in index.html before any module has loaded, and replaced by the app's own first render (Vue
// empties the mount point in the same task as it draws, so no blank frame comes between).
//
// What is kept is markup taken from the app's own rendered DOM, so its texts are already escaped;
// it is cleaned once when kept and again when shown, against an allow-list of elements and
// attributes, so a changed stored copy cannot bring scripts, handlers or foreign elements in.
// `cleanStartScreen` and `showStartScreen` are written into index.html as they stand: they name
// nothing outside themselves.

import { START_SCREEN_KEY } from './start-screen-key';

export { START_SCREEN_KEY };
/** The home tab's route: the only start route the picture is shown for. */
export const START_SCREEN_ROUTE = 'pages/index4/index4';

export interface StartScreenRecord {
  /** The build the picture was taken with (its entry script and style sheets). */
  build: string;
  width: number;
  html: string;
}

/** Removes from a parsed picture every element and attribute that is not plain layout. */
export function cleanStartScreen(root: ParentNode): void {
  const tags = /^(DIV|SPAN|IMG|NAV|BUTTON|P|I|B|STRONG|EM)$/;
  const attrs = /^(class|style|alt|role|loading|aria-[a-z]+|data-[a-z0-9-]+)$/;
  // images only from our own files or plain web addresses without a query (which may carry a signature)
  const src = /^(\.{0,2}\/(?!\/)[^?#:]*|https?:\/\/[^?#]+|data:image\/(png|jpeg|gif|webp);[^"]*)$/i;
  const all = Array.from(root.querySelectorAll('*'));
  for (const el of all) {
    if (!tags.test(el.tagName)) {
      el.remove();
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name === 'src' && el.tagName === 'IMG' && src.test(attr.value)) continue;
      if (name === 'style' && /url\s*\(|expression|@import/i.test(attr.value)) el.removeAttribute(attr.name);
      else if (!attrs.test(name)) el.removeAttribute(attr.name);
    }
    if (el.tagName === 'BUTTON') el.setAttribute('tabindex', '-1');
  }
}

/**
 * Shows the stored picture inside the mount point when it was taken with this build, at this
 * window width, the start route is the home tab and a session is stored. Any doubt shows nothing.
 */
export function showStartScreen(doc: Document, store: Storage, clean: (root: ParentNode) => void): boolean {
  try {
    // the build, read from the page as it came (style sheets the app adds later do not count),
    // is left on the root element for the app to keep its picture under
    const parts: string[] = [];
    doc.querySelectorAll('script[type="module"][src],link[rel="stylesheet"][href]').forEach((n) => parts.push(n.getAttribute('src') || n.getAttribute('href') || ''));
    const build = parts.join(' ');
    doc.documentElement.setAttribute('data-start-build', build);
    const hash = doc.location.hash.replace(/^#\/?/, '').split('?')[0];
    if (hash && hash !== 'pages/index4/index4') return false;
    const raw = store.getItem('start_screen');
    if (!raw) return false;
    const rec = JSON.parse(raw) as Partial<StartScreenRecord> | null;
    const view = doc.defaultView;
    if (!rec || typeof rec.html !== 'string' || rec.build !== build || !view || rec.width !== view.innerWidth) return false;
    const token = store.getItem('auth_token');
    if (!token || token === '""' || token === 'null') return false;
    const mount = doc.getElementById('app');
    if (!mount || mount.firstChild) return false;
    const template = doc.createElement('template');
    template.innerHTML = rec.html;
    clean(template.content);
    const shell = template.content.firstElementChild;
    if (!shell || !shell.classList.contains('app-shell')) return false;
    shell.setAttribute('aria-hidden', 'true');
    shell.setAttribute('data-start-screen', '');
    mount.appendChild(shell);
    return true;
  } catch {
    return false;
  }
}

/**
 * The build's key: its entry script and style sheets, whose names carry their content hashes, as
 * the start script found them; empty without that script (a development server).
 */
export function startScreenBuild(doc: Document): string {
  return doc.documentElement.getAttribute('data-start-build') ?? '';
}

/** The shell with its top page and tab bar only, cleaned; null when the home tab is not on top. */
export function captureStartScreen(doc: Document): string | null {
  const shell = doc.querySelector('#app > .app-shell');
  if (!shell || shell.getAttribute('data-top-route') !== START_SCREEN_ROUTE) return null;
  const host = shell.querySelector(`:scope > .page-host[data-route="${START_SCREEN_ROUTE}"]`);
  if (!host || (host as HTMLElement).style.display === 'none') return null;
  const copy = shell.cloneNode(false) as Element;
  copy.appendChild(host.cloneNode(true));
  const tabBar = shell.querySelector(':scope > .tab-bar');
  if (tabBar) copy.appendChild(tabBar.cloneNode(true));
  const template = doc.createElement('template');
  template.content.appendChild(copy);
  cleanStartScreen(template.content);
  return template.innerHTML;
}

/** Keeps the home tab as it now stands for the next start; false when it is not on top or storage refused. */
export function keepStartScreen(doc: Document, store: Storage): boolean {
  try {
    const html = captureStartScreen(doc);
    const view = doc.defaultView;
    const build = startScreenBuild(doc);
    if (!html || !view || !build) return false;
    const rec: StartScreenRecord = { build, width: view.innerWidth, html };
    store.setItem(START_SCREEN_KEY, JSON.stringify(rec));
    return true;
  } catch {
    return false;
  }
}

/** The script index.html runs before any module: both functions as they stand, called once. */
export function startScreenScript(): string {
  return `(${showStartScreen.toString()})(document, localStorage, ${cleanStartScreen.toString()});`;
}
