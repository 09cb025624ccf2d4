// Toasts and the loading overlay as a tiny function API, the one place screens reach them.

import { platform } from '../platform/index';
import type { ModalOptions, ModalResult } from '../platform/types';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

/** A toast that can never throw into the caller's flow. */
export function toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
  try {
    platform().ui.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
  } catch {
    // feedback is best effort
  }
}

export function hideToast(): void {
  try {
    platform().ui.hideToast();
  } catch {
    // best effort
  }
}

export function showLoading(title: string, mask = true): void {
  try {
    platform().ui.showLoading({ title, mask });
  } catch {
    // best effort
  }
}

export function hideLoading(): void {
  try {
    platform().ui.hideLoading();
  } catch {
    // best effort
  }
}

/** Shows the overlay while `fn` runs and hides it before the caller's result toast can show. */
export async function withLoading<T>(title: string, fn: () => Promise<T> | T): Promise<T> {
  showLoading(title);
  try {
    return await fn();
  } finally {
    hideLoading();
  }
}

/**
 * A screen's dialog: a failure reads as "cancelled", and so does the screen unloading under it
 * (a back while it is up), so nothing it would have started runs for a screen that is gone.
 */
export async function confirmDialog(options: ModalOptions): Promise<ModalResult> {
  try {
    return await platform().ui.showModal({ scope: 'page', ...options });
  } catch {
    return { confirm: false, cancel: true };
  }
}
