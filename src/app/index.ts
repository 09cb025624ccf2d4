// The app object: the widgets and properties every screen gets, and the launch, show and hide
// handlers of the app run.

import { defineAsyncComponent, type App } from 'vue';
import AppBackButton from '../components/AppBackButton.vue';
import TopNotice from '../components/TopNotice.vue';
import { firstFramePainted, refreshSessionOnAppShow } from '../core/app_startup';
import type { request } from '../core/request';
import { watchLogoutSignal } from '../core/session';
import { platform } from '../platform/index';

declare module 'vue' {
  interface ComponentCustomProperties {
    request: typeof request;
    apiBaseUrl: string;
  }
}

// The dialogs load with the screens that place them; the first frame needs neither.
const AppUpdateModal = defineAsyncComponent(() => import('../components/AppUpdateModal.vue'));
const SensitivePermissionNoticeModal = defineAsyncComponent(() => import('../components/SensitivePermissionNoticeModal.vue'));

/** The global `request`: the request code loads with the first call, not with the first frame. */
const lazyRequest = ((options, flags) => import('../core/request').then((m) => m.request(options, flags))) as typeof request;

export const GLOBAL_COMPONENTS = { AppBackButton, TopNotice, AppUpdateModal, SensitivePermissionNoticeModal } as const;

export function onAppLaunch(): void {
  void refreshSessionOnAppShow();
}

export function onAppShow(): void {
  void refreshSessionOnAppShow();
}

export function onAppHide(): void {
  // nothing is paused or saved when the app leaves the foreground
}

/** Registers the global widgets and properties on a Vue app. */
export function installAppGlobals(app: App): void {
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component);
  app.config.globalProperties.request = lazyRequest;
  const build = platform().build;
  app.config.globalProperties.apiBaseUrl = build.apiBaseUrl;
  // a runtime settings file may still point the app at another backend
  void build.settingsRead?.then(() => {
    app.config.globalProperties.apiBaseUrl = platform().build.apiBaseUrl;
  });
}

let started = false;
let stopListeners: (() => void) | null = null;

/**
 * Sets the app up once per run: globals, the cross-tab logout listener (browser builds only:
 * it does nothing without shared web storage), and the launch and show handlers.
 */
export function startAppObject(app: App): void {
  installAppGlobals(app);
  if (started) return;
  started = true;
  watchLogoutSignal();
  const system = platform().system;
  const offShow = system.onAppShow(onAppShow);
  const offHide = system.onAppHide(onAppHide);
  stopListeners = () => {
    offShow();
    offHide();
  };
  // the launch's network work waits for the first frame, so the entry screen paints first
  void firstFramePainted().then(() => {
    if (!started) return;
    onAppLaunch();
    // the first show follows the launch; the time gate keeps it from checking twice
    onAppShow();
  });
}

export function resetAppObjectForTests(): void {
  stopListeners?.();
  stopListeners = null;
  started = false;
}
