// What the browser shell renders for toasts, the loading overlay, modal dialogs and image
// previews. The platform calls only change this state; the shell's UI host draws it.

import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions } from '../types';

export const DEFAULT_TOAST_DURATION = 1500;

export interface ToastState {
  /** Changes with every toast, so a host can restart its animation for an equal title. */
  id: number;
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  mask: boolean;
  /** Epoch ms at which the toast goes away. */
  until: number;
}

export interface LoadingState {
  title: string;
  mask: boolean;
}

export interface ModalRequest {
  id: number;
  options: ModalOptions;
  /** The page a page-scoped dialog belongs to. */
  pageId?: number;
  /** Answers the dialog and takes it off the queue; later calls do nothing. */
  resolve(result: ModalResult): void;
}

export interface PreviewState {
  urls: string[];
  current: number;
}

export interface UiHostState {
  toast: ToastState | null;
  loading: LoadingState | null;
  /** First in first out; the host shows the first one. */
  modals: ModalRequest[];
  preview: PreviewState | null;
}

export const uiState: UiHostState = reactive({ toast: null, loading: null, modals: [], preview: null }) as UiHostState;

let nextId = 1;
let modalOwner: () => number | undefined = () => undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const duration = typeof options.duration === 'number' && options.duration >= 0 ? options.duration : DEFAULT_TOAST_DURATION;
  const id = nextId++;
  uiState.toast = {
    id,
    title: String(options.title ?? ''),
    icon: options.icon ?? 'success',
    mask: Boolean(options.mask),
    until: Date.now() + duration,
  };
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (uiState.toast?.id === id) uiState.toast = null;
  }, duration);
}

export function hideToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  uiState.toast = null;
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: String(options.title ?? ''), mask: Boolean(options.mask) };
}

export function hideLoading(): void {
  uiState.loading = null;
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((done) => {
    const id = nextId++;
    let answered = false;
    const request: ModalRequest = {
      id,
      options: { showCancel: true, confirmText: '确定', cancelText: '取消', ...options },
      pageId: options.scope === 'page' ? modalOwner() : undefined,
      resolve(result) {
        if (answered) return;
        answered = true;
        const at = uiState.modals.findIndex((m) => m.id === id);
        if (at >= 0) uiState.modals.splice(at, 1);
        done({ confirm: Boolean(result.confirm), cancel: Boolean(result.cancel), ...(result.content !== undefined ? { content: result.content } : {}) });
      },
    };
    uiState.modals.push(request);
  });
}

/** Answers the modal with this id (what the host calls from its buttons). */
export function resolveModal(id: number, result: ModalResult): void {
  uiState.modals.find((m) => m.id === id)?.resolve(result);
}

/** The shell tells which page is on top, so that a page's dialog knows its owner. */
export function setModalOwner(owner: () => number | undefined): void {
  modalOwner = owner;
}

/** A page unloads: its dialogs settle as a cancel; app dialogs stay. */
export function closePageModals(pageId: number): void {
  for (const m of uiState.modals.filter((x) => x.pageId === pageId)) m.resolve({ confirm: false, cancel: true });
}

export function openPreview(urls: string[], current: number): void {
  uiState.preview = urls.length ? { urls, current: Math.min(Math.max(0, current), urls.length - 1) } : null;
}

export function closePreview(): void {
  uiState.preview = null;
}

/** Tests start from an empty host. */
export function resetUiState(): void {
  hideToast();
  uiState.loading = null;
  for (const m of [...uiState.modals]) m.resolve({ confirm: false, cancel: true });
  uiState.modals = [];
  uiState.preview = null;
}
