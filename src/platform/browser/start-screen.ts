// The start screen: a picture of the home tab as it last stood, put on screen by a small script in
// index.html before any module has loaded, over the mount point, and taken off once the app has
// drawn the tab under it.
//
// The picture is an image (the tab drawn into a canvas), not markup: showing it lays nothing out
// and runs no parser, so the app's own code starts as early as without it, and a changed stored
// copy can bring in nothing but pixels. `showStartScreen` is written into index.html as it stands:
// it names nothing outside itself.

import { START_SCREEN_KEY } from './start-screen-key.ts';

export { START_SCREEN_KEY };
/** The home tab's route: the only start route the picture is shown for. */
export const START_SCREEN_ROUTE = 'pages/index4/index4';
/** Pictures are drawn at no more than this many pixels per CSS pixel (storage stays small). */
const MAX_PIXEL_RATIO = 2;

export interface StartScreenRecord {
  /** The build the picture was taken with (its entry script and style sheets). */
  build: string;
  width: number;
  height: number;
  /** A base64 data URL of a WebP or PNG image, nothing else. */
  image: string;
}

/**
 * Shows the stored picture over the mount point when it was taken with this build, at this window
 * size, the start route is the home tab and a session is stored. Any doubt shows nothing. Runs in
 * the page's head, before the style sheet has loaded, so the picture is ready for the first frame
 * and the parser goes on to the entry script at once.
 */
export function showStartScreen(doc: Document, store: Storage, build: string): boolean {
  try {
    // the build is left on the root element for the app to keep its picture under
    doc.documentElement.setAttribute('data-start-build', build);
    const hash = doc.location.hash.replace(/^#\/?/, '').split('?')[0];
    if (hash && hash !== 'pages/index4/index4') return false;
    const raw = store.getItem('start_screen');
    if (!raw) return false;
    const rec = JSON.parse(raw) as Partial<StartScreenRecord> | null;
    const view = doc.defaultView;
    if (!rec || rec.build !== build || !view || typeof rec.width !== 'number' || typeof rec.height !== 'number') return false;
    // a media query, not innerWidth, which would lay the page out before its style sheet is in;
    // a pixel either way, since the whole-pixel sizes the picture keeps may stand for fractional ones
    const { width: w, height: h } = rec;
    if (!view.matchMedia(`(min-width: ${w - 1}px) and (max-width: ${w + 1}px) and (min-height: ${h - 1}px) and (max-height: ${h + 1}px)`).matches) return false;
    if (typeof rec.image !== 'string' || !/^data:image\/(webp|png);base64,[A-Za-z0-9+/]+={0,2}$/.test(rec.image)) return false;
    const token = store.getItem('auth_token');
    if (!token || token === '""' || token === 'null') return false;
    const cover = doc.createElement('div');
    cover.setAttribute('data-start-screen', '');
    cover.setAttribute('aria-hidden', 'true');
    // taps reach the app under it as soon as it is there
    cover.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;z-index:2147483647;pointer-events:none;background:#f5faf7';
    const img = doc.createElement('img');
    img.alt = '';
    img.decoding = 'sync';
    img.style.cssText = 'display:block;width:100%;height:100%';
    img.src = rec.image;
    cover.appendChild(img);
    // in the head there is no body yet: the root takes the cover
    (doc.body || doc.documentElement).appendChild(cover);
    return true;
  } catch {
    return false;
  }
}

/**
 * The build's key as the start script was given it (see `withStartScreenScript`); empty without that
 * script.
 */
export function startScreenBuild(doc: Document): string {
  return doc.documentElement.getAttribute('data-start-build') ?? '';
}

/** What a picture is drawn from: the home tab and the tab bar, copied with their pictures' addresses. */
export interface StartScreenScene {
  /** The shell, its top page and its tab bar, with every style the copy needs written into it. */
  root: Element;
  width: number;
  height: number;
}

const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/**
 * Copies the shell with its top page and tab bar as they stand, or null when the home tab is not on
 * top. Synchronous, so a page leaving is taken before the next one is drawn; the copy keeps the
 * addresses its pictures came from, which `drawStartScreen` inlines.
 */
export function captureStartScene(doc: Document): StartScreenScene | null {
  const view = doc.defaultView;
  const shell = doc.querySelector('#app > .app-shell');
  if (!view || !shell || shell.getAttribute('data-top-route') !== START_SCREEN_ROUTE) return null;
  const host = shell.querySelector(`:scope > .page-host[data-route="${START_SCREEN_ROUTE}"]`);
  if (!host || (host as HTMLElement).style.display === 'none') return null;
  const copy = shell.cloneNode(false) as HTMLElement;
  copy.removeAttribute('data-top-route');
  const live = [host, shell.querySelector(':scope > .tab-bar')].filter((n): n is Element => n !== null);
  for (const el of live) {
    const twin = el.cloneNode(true) as Element;
    copyPictures(view, el, twin);
    copy.appendChild(twin);
  }
  const body = view.getComputedStyle(doc.body);
  const frame = doc.createElement('div');
  frame.setAttribute('style', `width:${view.innerWidth}px;height:${view.innerHeight}px;overflow:hidden;margin:0;font-family:${body.fontFamily};color:${body.color};background:${body.backgroundColor}`);
  const style = doc.createElement('style');
  style.textContent = usedRules(doc, copy);
  frame.append(style, copy);
  return { root: frame, width: view.innerWidth, height: view.innerHeight };
}

/** Walks a live element and its copy side by side, writing each computed background picture into the copy. */
function copyPictures(view: Window, live: Element, twin: Element): void {
  if (twin instanceof HTMLElement || twin instanceof SVGElement) {
    const bg = view.getComputedStyle(live).backgroundImage;
    if (bg && bg.includes('url(')) twin.style.backgroundImage = bg;
  }
  if (live instanceof HTMLImageElement && twin instanceof HTMLImageElement) {
    twin.removeAttribute('loading');
    twin.removeAttribute('srcset');
    if (live.currentSrc) twin.setAttribute('src', live.currentSrc);
  }
  for (let i = 0; i < live.children.length && i < twin.children.length; i++) copyPictures(view, live.children[i]!, twin.children[i]!);
}

/** The style rules of the page that match something in the copy (at-rules whole), as one text. */
function usedRules(doc: Document, root: Element): string {
  const out: string[] = [];
  const matches = (selector: string) => {
    const plain = selector.replace(/::?(before|after|placeholder|selection|-webkit-[\w-]+)/g, '');
    try {
      return root.matches(plain) || root.querySelector(plain) !== null;
    } catch {
      return false;
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        if (matches(rule.selectorText)) out.push(rule.cssText);
      } else out.push(rule.cssText);
    }
  }
  return out.join('\n');
}

/** A picture's address as a data URL, through the page's cache; '' when it cannot be read. */
async function asDataUrl(url: string, cache: Map<string, string>): Promise<string> {
  if (url.startsWith('data:')) return url;
  const known = cache.get(url);
  if (known !== undefined) return known;
  let out = '';
  try {
    const res = await fetch(url);
    if (res.ok) out = await blobToDataUrl(await res.blob());
  } catch {
    // a picture from elsewhere without leave to read it: the copy goes without
  }
  cache.set(url, out);
  return out;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(blob);
  });
}

const pictureCache = new Map<string, string>();

/** Replaces every picture address in the scene by its data URL (an SVG image loads nothing itself). */
async function inlinePictures(root: Element): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el instanceof HTMLImageElement) {
      const src = el.getAttribute('src') ?? '';
      if (src) jobs.push(asDataUrl(new URL(src, el.baseURI).href, pictureCache).then((d) => (d ? el.setAttribute('src', d) : el.removeAttribute('src'))));
    }
    const style = el.getAttribute('style');
    if (style && style.includes('url(')) {
      const urls = Array.from(style.matchAll(CSS_URL), (m) => m[2]!).filter((u) => !u.startsWith('data:'));
      jobs.push(
        Promise.all(urls.map((u) => asDataUrl(new URL(u, el.baseURI).href, pictureCache))).then((found) => {
          let next = style;
          urls.forEach((u, i) => (next = next.split(u).join(found[i] ? found[i]! : 'about:blank')));
          el.setAttribute('style', next);
        }),
      );
    }
  }
  await Promise.all(jobs);
}

/** Draws a scene into an image: a base64 WebP (PNG where WebP cannot be written), or '' on failure. */
export async function drawStartScreen(doc: Document, scene: StartScreenScene): Promise<string> {
  try {
    await inlinePictures(scene.root);
    const xml = new XMLSerializer().serializeToString(scene.root);
    const { width, height } = scene;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject x="0" y="0" width="${width}" height="${height}">${xml}</foreignObject></svg>`;
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, doc.defaultView?.devicePixelRatio ?? 1));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.85));
    const url = blob ? await blobToDataUrl(blob) : '';
    return /^data:image\/(webp|png);base64,/.test(url) ? url : '';
  } catch {
    // a browser that will not draw the page into a canvas keeps no picture
    return '';
  }
}

let lastDrawn: { markup: string; build: string; width: number; height: number } | null = null;

/**
 * Keeps the home tab as it now stands for the next start. The copy is taken at once; the picture
 * is drawn and stored after, unless `stillWanted` says a drop came meanwhile. False when there is
 * nothing to keep, nothing new, or storage refused it.
 */
export async function keepStartScreen(doc: Document, store: Storage, stillWanted: () => boolean = () => true): Promise<boolean> {
  try {
    const scene = captureStartScene(doc);
    const build = startScreenBuild(doc);
    if (!scene || !build) return false;
    const markup = scene.root.outerHTML;
    // the same screen again: the stored picture already shows it
    if (lastDrawn && lastDrawn.markup === markup && lastDrawn.build === build && lastDrawn.width === scene.width && lastDrawn.height === scene.height && store.getItem(START_SCREEN_KEY)) return false;
    const image = await drawStartScreen(doc, scene);
    if (!image || !stillWanted()) return false;
    const rec: StartScreenRecord = { build, width: scene.width, height: scene.height, image };
    store.setItem(START_SCREEN_KEY, JSON.stringify(rec));
    lastDrawn = { markup, build, width: scene.width, height: scene.height };
    return true;
  } catch {
    return false;
  }
}

/** Forgets what was drawn last, so the next keep draws again (after a drop). */
export function forgetDrawnStartScreen(): void {
  lastDrawn = null;
}

/** The script index.html runs before any module: the function as it stands, called once with its build. */
export function startScreenScript(build: string): string {
  // `<` escaped, so no name can end the script element early
  return `(${showStartScreen.toString()})(document, localStorage, ${JSON.stringify(build).replace(/</g, '\\u003c')});`;
}

const PAGE_TAG = /<(script|link)\b([^>]*)>/gi;
const attribute = (attrs: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attrs);
const valueOf = (m: RegExpExecArray | null) => (m ? (m[1] ?? m[2] ?? m[3] ?? '') : null);

/** The page's entry scripts and style sheets, as their tags stand in the page, with where the first one starts. */
function pageParts(html: string): { parts: string[]; first: number } {
  const parts: string[] = [];
  let first = -1;
  for (const m of html.matchAll(PAGE_TAG)) {
    const attrs = m[2]!;
    const part = m[1]!.toLowerCase() === 'script' ? valueOf(attribute(attrs, 'type')) === 'module' && valueOf(attribute(attrs, 'src')) : valueOf(attribute(attrs, 'rel')) === 'stylesheet' && valueOf(attribute(attrs, 'href'));
    if (typeof part !== 'string') continue;
    parts.push(part);
    if (first < 0) first = m.index;
  }
  return { parts, first };
}

/**
 * The page with the start script written in ahead of its entry script and style sheets: it waits
 * for neither, and the picture is on the page before the style sheet lets the first frame draw.
 * The build's key is those scripts and sheets, whose names carry their content hashes, in page
 * order.
 */
export function withStartScreenScript(html: string): string {
  const { parts, first } = pageParts(html);
  const script = `<script>${startScreenScript(parts.join(' '))}</script>\n    `;
  if (first < 0) return html.replace(/<\/head>/i, `${script}</head>`);
  return html.slice(0, first) + script + html.slice(first);
}
