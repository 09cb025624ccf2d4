// Phoneme videos of the learn step: which chips have one, the floating button's place, and the
// modal's opening and closing. The lookup keeps only the newest word's reply.

import { isRecord } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import type { Rect, VideoController } from '../../../platform/types';
import type { PhonicsChipItem } from './chips';
import { normalizePhonemeText, type PageMatch } from './phonics';
import { resolvePhonemeVideos } from './phoneme-video-api';

/**
 * The index signature lets other fields of the server's entry travel along, since
 * readPhonemeVideoMap copies the whole entry and overwrites only the phoneme and the URL.
 */
export interface PhonemeVideo {
  phoneme: string;
  videoUrl: string;
  coverImageUrl?: string;
  title?: string;
  [key: string]: unknown;
}

export interface TriggerStyle {
  left: string;
  top: string;
}

/**
 * One mutable object shared with the page. An index of -1 means no chip is selected. The map is
 * keyed by normalised phoneme, byIndex by chip position, and the token numbers the lookups so that
 * a late reply can be recognised.
 */
export interface PhonemeVideoState {
  selectedPhonemeVideoIndex: number;
  phonemeVideoMap: Record<string, PhonemeVideo>;
  phonemeVideoByIndex: Record<number, PhonemeVideo>;
  phonemeVideoTriggerStyle: TriggerStyle | null;
  phonemeVideoRequestToken: number;
  showPhonemeVideoModal: boolean;
  currentPhonemeVideo: PhonemeVideo | null;
}

/** Initial values of the phoneme video fields; the page builds its state from these. */
export function createPhonemeVideoState(): PhonemeVideoState {
  return {
    selectedPhonemeVideoIndex: -1,
    phonemeVideoMap: {},
    phonemeVideoByIndex: {},
    phonemeVideoTriggerStyle: null,
    phonemeVideoRequestToken: 0,
    showPhonemeVideoModal: false,
    currentPhonemeVideo: null,
  };
}

/** A phoneme as the server indexes its videos: "/iː/" is "i:", "ɡ" and "g" are one key. */
export function normalizePhonemeVideoKey(value: unknown): string {
  // Brackets, slashes and spaces go wherever they stand, but stress marks stay, so "ˈeɪ" and "eɪ"
  // are different keys. The same function must treat both the chips' sounds and the reply's names,
  // or they would not meet.
  return normalizePhonemeText(value)
    .replace(/ː/g, ':')
    .replace(/ɡ/g, 'g')
    .replace(/[[\]/\s]/g, '')
    .trim();
}

export function getPhonemeVideoKeyForIndex(index: number, items: readonly PhonicsChipItem[], matches: readonly PageMatch[]): string {
  if (!Number.isInteger(index) || index < 0) return '';
  // A chip whose sound is empty or "//" takes the phoneme of the match at the same index, so the
  // two lists have to line up. Without either, the key is ''.
  return normalizePhonemeVideoKey(items[index]?.sound) || normalizePhonemeVideoKey(matches[index]?.phoneme);
}

export function getCurrentWordPhonemeVideoKeys(items: readonly PhonicsChipItem[], matches: readonly PageMatch[]): string[] {
  const keys: string[] = [];
  items.forEach((_, i) => {
    const key = getPhonemeVideoKeyForIndex(i, items, matches);
    // Keys keep the order of first appearance, and repeated sounds are asked for once.
    if (key && !keys.includes(key)) keys.push(key);
  });
  return keys;
}

/** The reply's videos by key; entries without a URL are left out. */
export function readPhonemeVideoMap(reply: unknown): Record<string, PhonemeVideo> {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
  // data.videos is preferred, then a top-level videos; any other shape gives an empty map, not an
  // error.
  const videos = data && isRecord(data.videos) ? data.videos : isRecord(reply) && isRecord(reply.videos) ? reply.videos : {};
  const map: Record<string, PhonemeVideo> = {};
  for (const [name, value] of Object.entries(videos)) {
    if (!isRecord(value)) continue;
    // The entry's own phoneme wins over its property name. If two entries end in the same key, the
    // later one replaces the earlier.
    const key = normalizePhonemeVideoKey(value.phoneme) || normalizePhonemeVideoKey(name);
    const url = typeof value.videoUrl === 'string' ? value.videoUrl.trim() : '';
    if (key && url) map[key] = { ...value, phoneme: key, videoUrl: url };
  }
  return map;
}

export function buildPhonemeVideoByIndex(items: readonly PhonicsChipItem[], matches: readonly PageMatch[], map: Record<string, PhonemeVideo>): Record<number, PhonemeVideo> {
  const byIndex: Record<number, PhonemeVideo> = {};
  items.forEach((_, i) => {
    // A silent chip looks up the key '', which readPhonemeVideoMap never stores, so it gets no
    // entry.
    const video = map[getPhonemeVideoKeyForIndex(i, items, matches)];
    if (video?.videoUrl) byIndex[i] = video;
  });
  return byIndex;
}

export function getPhonemeVideoByIndex(state: PhonemeVideoState, index: number, items: readonly PhonicsChipItem[], matches: readonly PageMatch[]): PhonemeVideo | null {
  // The table by position is asked first, then the map through the chip's current key.
  return state.phonemeVideoByIndex[index] ?? state.phonemeVideoMap[getPhonemeVideoKeyForIndex(index, items, matches)] ?? null;
}

export function shouldShowPhonemeVideoButton(state: PhonemeVideoState, index: number, items: readonly PhonicsChipItem[], matches: readonly PageMatch[]): boolean {
  return index >= 0 && index === state.selectedPhonemeVideoIndex && !!getPhonemeVideoByIndex(state, index, items, matches);
}

/** Centred over the chip, 72 px above its top, never above the chip area. */
export function phonemeVideoTriggerStyleFor(chip: Rect | null, area: Rect | null): TriggerStyle | null {
  if (!chip || !area) return null;
  // Measurements share one origin, so subtracting the area's corner makes the position relative to
  // the area.
  const left = chip.left - area.left + chip.width / 2;
  const top = Math.max(0, chip.top - area.top - 72);
  return { left: `${left.toFixed(1)}px`, top: `${top.toFixed(1)}px` };
}

export function currentPhonemeVideoUrl(state: PhonemeVideoState): string {
  return state.currentPhonemeVideo?.videoUrl || '';
}

export function currentPhonemeVideoPoster(state: PhonemeVideoState): string {
  const poster = state.currentPhonemeVideo?.coverImageUrl;
  return typeof poster === 'string' ? poster : '';
}

export interface PhonemeVideoDeps {
  /** The learn step's chips and the page-form matches of the word on screen. */
  items(): readonly PhonicsChipItem[];
  matches(): readonly PageMatch[];
  word(): string;
  /** Rectangles of chip "learn-phonics-card-<i>" and of "learn-phonics-grid-area", or null. */
  measureChip(index: number): Rect | null;
  measureArea(): Rect | null;
  /** Resolves after the next screen update. */
  afterNextUpdate(): Promise<void>;
  /** The audio engine's stop of every sound (it also clears the chip lights). */
  stopAllActiveAudioPlayback(): void;
  /** The player "phonemeVideo" while the modal shows it. */
  videoController(): VideoController | null;
  /** Unmutes the player at full volume (the dialog does this itself in a browser build). */
  ensurePhonemeVideoVolume?(): void;
  resolve?: typeof resolvePhonemeVideos;
}

export interface PhonemeVideos {
  loadCurrentWordPhonemeVideos(): Promise<void>;
  getPhonemeVideoByIndex(index: number): PhonemeVideo | null;
  shouldShowPhonemeVideoButton(index: number): boolean;
  selectPhonemeVideoIndex(index: number): void;
  updatePhonemeVideoTriggerPosition(): void;
  openPhonemeVideo(index: number): void;
  closePhonemeVideo(): void;
  resetPhonemeVideoState(): void;
  handlePhonemeVideoError(): void;
}

/**
 * Binds the functions above to one state object. Chips, matches and word are fetched through deps
 * at each call, so the caller need not rebuild this when the word changes.
 */
export function createPhonemeVideos(state: PhonemeVideoState, deps: PhonemeVideoDeps): PhonemeVideos {
  const resolve = deps.resolve ?? resolvePhonemeVideos;
  const byIndex = (index: number) => getPhonemeVideoByIndex(state, index, deps.items(), deps.matches());
  // Runs fn after the next screen update, when the chips can be measured in their new layout. A
  // rejected wait is ignored and fn does not run.
  const later = (fn: () => void) => {
    deps.afterNextUpdate().then(fn, () => {});
  };

  function updatePhonemeVideoTriggerPosition(): void {
    const index = Number(state.selectedPhonemeVideoIndex);
    // No valid selection, or a selected chip without a video, removes the position, and so does a
    // failed measurement below.
    if (!Number.isInteger(index) || index < 0 || !byIndex(index)) {
      state.phonemeVideoTriggerStyle = null;
      return;
    }
    try {
      state.phonemeVideoTriggerStyle = phonemeVideoTriggerStyleFor(deps.measureChip(index), deps.measureArea());
    } catch {
      state.phonemeVideoTriggerStyle = null;
    }
  }

  async function loadCurrentWordPhonemeVideos(): Promise<void> {
    // The token is raised before the check for empty keys, so a word with only silent chips also
    // makes an earlier pending reply stale.
    const token = state.phonemeVideoRequestToken + 1;
    state.phonemeVideoRequestToken = token;
    state.phonemeVideoMap = {};
    state.phonemeVideoByIndex = {};
    // Both lists are taken before the await and used again afterwards, so the positions in byIndex
    // belong to the chips that were asked about.
    const items = deps.items();
    const matches = deps.matches();
    const keys = getCurrentWordPhonemeVideoKeys(items, matches);
    if (!keys.length) return;
    let reply: unknown;
    try {
      reply = await resolve(deps.word(), keys);
    } catch {
      // A stale failure must not wipe what a newer lookup has already stored.
      if (token !== state.phonemeVideoRequestToken) return;
      state.phonemeVideoMap = {};
      state.phonemeVideoByIndex = {};
      state.phonemeVideoTriggerStyle = null;
      return;
    }
    // another word was shown meanwhile
    if (token !== state.phonemeVideoRequestToken) return;
    const map = readPhonemeVideoMap(reply);
    state.phonemeVideoMap = map;
    state.phonemeVideoByIndex = buildPhonemeVideoByIndex(items, matches, map);
    // A chip may have been selected before its video was known, so the button is placed again now.
    later(updatePhonemeVideoTriggerPosition);
  }

  function closePhonemeVideo(): void {
    // Stopping is tied to the open modal, so repeated closes and a reset with nothing playing do
    // not touch the player. It comes before the flags are cleared, while the modal still shows the
    // player.
    if (state.showPhonemeVideoModal) {
      try {
        deps.videoController()?.stop();
      } catch {
        // the modal closes anyway
      }
    }
    state.showPhonemeVideoModal = false;
    state.currentPhonemeVideo = null;
  }

  return {
    loadCurrentWordPhonemeVideos,
    getPhonemeVideoByIndex: byIndex,
    shouldShowPhonemeVideoButton: (index) => index >= 0 && index === state.selectedPhonemeVideoIndex && !!byIndex(index),
    selectPhonemeVideoIndex(index) {
      state.selectedPhonemeVideoIndex = index;
      later(updatePhonemeVideoTriggerPosition);
    },
    updatePhonemeVideoTriggerPosition,
    openPhonemeVideo(index) {
      const video = byIndex(index);
      // Leaving here, before the audio is stopped, means a tap on a chip without a video does not
      // cut off a sound that is playing.
      if (!video?.videoUrl) return;
      deps.stopAllActiveAudioPlayback();
      state.currentPhonemeVideo = video;
      state.showPhonemeVideoModal = true;
      // The volume is set after the next update, since the player is only shown once the modal
      // flag has taken effect.
      if (deps.ensurePhonemeVideoVolume) later(deps.ensurePhonemeVideoVolume);
    },
    closePhonemeVideo,
    resetPhonemeVideoState() {
      state.selectedPhonemeVideoIndex = -1;
      state.phonemeVideoMap = {};
      state.phonemeVideoByIndex = {};
      state.phonemeVideoTriggerStyle = null;
      closePhonemeVideo();
    },
    handlePhonemeVideoError() {
      showTopNotice({ message: '视频播放失败', type: 'error' });
    },
  };
}
