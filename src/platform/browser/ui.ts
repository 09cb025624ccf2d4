// UI primitives of the browser build. Toasts, the loading overlay, modals and image previews
// only change the UI host state that the shell renders.

import { nextTick } from 'vue';
import type { Rect, UiPrimitives } from '../types';
import { isAppPath, type AppFileStore } from './fs';
import { downloadUrl, handOverUrl } from './hand-over';
import { START_SCREEN_KEY } from './start-screen-key';
import { hideLoading, hideToast, openPreview, showLoading, showModal, showToast } from './ui-state';

/** The DOM element behind a template ref (an element or a component instance). */
export function elementOf(target: unknown): Element | null {
  if (typeof Element === 'undefined' || !target || typeof target !== 'object') return null;
  if (target instanceof Element) return target;
  const root = (target as { $el?: unknown }).$el;
  return root instanceof Element ? root : null;
}

async function resolveUrl(fs: AppFileStore, url: string): Promise<string> {
  return isAppPath(url) ? fs.toUrl(url) : url;
}

function chooseFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

let chosenCounter = 0;

async function copyText(text: string): Promise<boolean> {
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no focus, insecure context): try the old way
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.left = '-10000px';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

let startScreenCode: typeof import('./start-screen') | null = null;
let startScreenGeneration = 0;

let markFirstRender: () => void = () => {};
const firstRender = new Promise<void>((resolve) => (markFirstRender = resolve));
// a hidden tab pauses animation frames: after this long the app stops waiting for the paint
const FIRST_FRAME_FALLBACK_MS = 1000;

/**
 * The first frame counts as painted two animation frames after the first render: the first
 * frame callback runs before that frame's paint, the second after it.
 */
const firstFrame = firstRender.then(
  () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FIRST_FRAME_FALLBACK_MS);
      if (typeof requestAnimationFrame !== 'function') return;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer);
          resolve();
        }),
      );
    }),
);

/** The shell calls this once its first screen has rendered. */
export function firstScreenRendered(): void {
  markFirstRender();
}

export function createUiPrimitives(fs: AppFileStore): UiPrimitives {
  return {
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    showModal,

    previewImage(options) {
      const urls = Array.isArray(options?.urls) ? options.urls.filter((u) => typeof u === 'string' && u) : [];
      if (!urls.length) return;
      const current = options.current;
      const index = typeof current === 'number' ? current : typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : 0;
      void Promise.all(urls.map((u) => resolveUrl(fs, u).catch(() => '')))
        .then((resolved) => openPreview(resolved, index))
        .catch(() => {});
    },

    async chooseImage(options = {}) {
      try {
        const count = typeof options.count === 'number' && options.count > 0 ? Math.floor(options.count) : 9;
        const sources = options.sourceType ?? ['album', 'camera'];
        const files = await chooseFiles(count, sources.length === 1 && sources[0] === 'camera');
        const paths: string[] = [];
        const { extFromMime } = await import('./mime');
        for (const file of files) {
          const ext = extFromMime(file.type) || /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase() || 'jpg';
          const path = `_tmp/image-${Date.now()}-${++chosenCounter}.${ext}`;
          if (await fs.writeBlob(path, file, file.type || undefined)) paths.push(path);
        }
        return paths;
      } catch {
        return [];
      }
    },

    async saveImageToAlbum(filePath) {
      try {
        // a stored file goes as its own copy: its caller may remove it once this resolves
        const blob = isAppPath(filePath) ? await fs.readBlob(filePath) : null;
        const url = blob ? handOverUrl(blob) : isAppPath(filePath) ? '' : filePath;
        if (!url) return false;
        downloadUrl(url, filePath.split('/').filter(Boolean).pop() || 'image');
        return true;
      } catch {
        return false;
      }
    },

    setClipboard: (text) => copyText(String(text ?? '')),

    vibrateShort() {
      try {
        globalThis.navigator?.vibrate?.(15);
      } catch {
        // no vibration motor, or not allowed without a gesture
      }
    },

    hideKeyboard() {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (active && 'blur' in active && typeof (active as HTMLElement).blur === 'function') (active as HTMLElement).blur();
    },

    setPageTitle(title) {
      if (typeof document !== 'undefined' && typeof title === 'string' && title) document.title = title;
    },

    measure(element): Rect | null {
      const el = elementOf(element);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    },

    scrollOffset(element) {
      const el = elementOf(element);
      return el ? { scrollTop: el.scrollTop, scrollLeft: el.scrollLeft } : null;
    },

    firstFramePainted: () => firstFrame,

    keepStartScreen() {
      if (typeof document === 'undefined') return;
      // copied at once when the code is in (a page leaving is taken before the next one is drawn)
      // and drawn after; a drop meanwhile wins over a keep still waiting for the code or the drawing
      const generation = startScreenGeneration;
      const wanted = () => generation === startScreenGeneration;
      const keep = (m: typeof import('./start-screen')) => {
        if (wanted()) void m.keepStartScreen(document, localStorage, wanted);
      };
      if (startScreenCode) keep(startScreenCode);
      else void import('./start-screen').then((m) => keep((startScreenCode = m))).catch(() => {});
    },

    dropStartScreen() {
      startScreenGeneration++;
      startScreenCode?.forgetDrawnStartScreen();
      try {
        localStorage.removeItem(START_SCREEN_KEY);
      } catch {
        // storage refused: the picture's build or session check still keeps it off screen
      }
    },

    async afterNextUpdate() {
      await nextTick();
      await new Promise<void>((resolve) => {
        // a hidden tab pauses animation frames; the timer keeps the caller from waiting forever
        const timer = setTimeout(resolve, 100);
        if (typeof requestAnimationFrame === 'function') {
          requestAnimationFrame(() => {
            clearTimeout(timer);
            resolve();
          });
        }
      });
    },
  };
}
