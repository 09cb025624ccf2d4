// Test builds only: what end-to-end tests call from the page for services whose screens come later.

import { runStartupTasks } from '../core/app_config';
import { testHooks } from '../core/request';
import { showTopNotice } from '../core/top_notice';
import { platform } from '../platform';
import * as audioCache from '../services/audio_cache';
import { playAudioObjectKey, resolvePlayableAudio } from '../services/audio_source';
import * as studyApi from '../services/study_api';
import { getPrefetchedWordDetail, putPrefetchedWordDetail } from '../services/word_detail_cache';
import { logoutAndRelaunch } from './logout';

/**
 * Puts the end-to-end hooks on globalThis, where page scripts can call them. The two spreads come
 * first, so a name listed below them wins over an equal name exported by testHooks or studyApi.
 * Calling it again replaces the whole object.
 */
export function installTestHooks(): void {
  (globalThis as { __tavimo?: object }).__tavimo = {
    ...testHooks,
    ...studyApi,
    showTopNotice,
    runStartupTasks,
    logoutAndRelaunch,
    audioCache,
    playAudioObjectKey,
    resolvePlayableAudio,
    // The arrow looks up platform() at call time, not when the hooks are installed.
    createAudioPlayer: () => platform().media.createAudioPlayer(),
    putPrefetchedWordDetail,
    getPrefetchedWordDetail,
  };
}
