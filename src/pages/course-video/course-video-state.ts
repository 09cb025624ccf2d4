// State and handlers of the course video page; the page component only draws them.

import { computed, reactive } from 'vue';
import { arrayOf, isRecord } from '../../core/guards';
import { readStatusBarHeight, readWindowSize } from '../../core/layout_metrics';
import { requireLogin } from '../../core/session';
import { platform } from '../../platform/index';
import type { Rect } from '../../platform/types';
import { createPageScope } from '../../platform/shell/page-kit';
import { fetchCourseDetail } from '../../services/course_api';
import { goBackOrSwitchTab } from '../../core/page_back';
import { createVideoPlayerHandle, vibrate } from '../../services/video_page';
import { placeholderLines, sortBySortOrder, textOf, videoStageHeight, type CourseVideo, type VideoGroup, type VideoItem } from '../../services/video_records';
import {
  centredTabScroll,
  courseVideoPageTitle,
  filterVideos,
  firstActiveGroupId,
  getGroupTabId,
  groupKeyOf,
  normalizeVideos,
  pickSelectedVideo,
  scrollInsetFor,
} from './course-video-rules';

export interface CourseVideoState {
  statusBarHeight: number;
  windowWidth: number;
  /**
   * Top inset of the list. The starting value holds until the shell has been measured, then
   * measureScrollablePaddingTop replaces it.
   */
  scrollContentTopPx: number;
  courseTitle: string;
  courseSubtitle: string;
  coverImageUrl: string;
  videoGroups: VideoGroup[];
  videos: CourseVideo[];
  /**
   * Empty means no group filter: all videos are listed.
   */
  activeGroupId: string;
  groupTabsScrollLeft: number;
  /**
   * Empty means no explicit choice; selectedVideo then falls back to the first listed video.
   */
  selectedVideoKey: string;
  videoAutoplay: boolean;
}

/** What the page measures; the component hands over its rendered elements. */
export interface CourseVideoLayout {
  strip(): Rect | null;
  row(): Rect | null;
  tab(tabId: string): Rect | null;
  shell(): Rect | null;
}

/**
 * Stands in until setLayout is called. Its nulls make both measuring methods return without
 * touching the state.
 */
const noLayout: CourseVideoLayout = { strip: () => null, row: () => null, tab: () => null, shell: () => null };

export function createCourseVideoPage() {
  const state = reactive<CourseVideoState>({
    statusBarHeight: 20,
    windowWidth: 375,
    scrollContentTopPx: 520,
    courseTitle: courseVideoPageTitle,
    courseSubtitle: '',
    coverImageUrl: '',
    videoGroups: [],
    videos: [],
    activeGroupId: '',
    groupTabsScrollLeft: 0,
    selectedVideoKey: '',
    videoAutoplay: false,
  });
  const scope = createPageScope();
  const player = createVideoPlayerHandle();
  let layout: CourseVideoLayout = noLayout;

  // These values form a chain from state.videos to the player's address. Vue recomputes them on
  // the next read, so a handler may change the state and read the new result on the following
  // line.
  const normalizedVideos = computed(() => normalizeVideos(state.videos));
  const filteredVideos = computed(() => filterVideos(normalizedVideos.value, state.activeGroupId));
  const selectedVideo = computed(() => pickSelectedVideo(normalizedVideos.value, filteredVideos.value, state.activeGroupId, state.selectedVideoKey));
  const currentVideoUrl = computed(() => textOf(selectedVideo.value?.videoUrl));
  // The fallback is the page's cover, which select() overwrites with the last chosen video's own
  // cover, if it had one.
  const selectedVideoPoster = computed(() => textOf(selectedVideo.value?.coverImageUrl) || state.coverImageUrl || '');
  const showVideoPlayer = computed(() => currentVideoUrl.value !== '');
  const placeholder = computed(() => placeholderLines(selectedVideo.value, false, '下方分组会展示课程视频'));
  const stageHeight = computed(() => videoStageHeight(state.windowWidth));

  // Resolves once the platform has drawn the pending changes. If the platform throws when asked,
  // the caller goes on at once instead of failing.
  function afterUpdate(): Promise<void> {
    try {
      return platform().ui.afterNextUpdate();
    } catch {
      return Promise.resolve();
    }
  }

  function select(video: VideoItem): void {
    state.selectedVideoKey = video.key;
    if (textOf(video.coverImageUrl)) state.coverImageUrl = textOf(video.coverImageUrl);
  }

  // Starts whatever video the state now selects, so callers must set the selection first. Without
  // an address it does nothing.
  async function playCurrentVideo(restart: boolean, autoplay: boolean): Promise<void> {
    if (!currentVideoUrl.value) return;
    state.videoAutoplay = autoplay;
    const key = state.selectedVideoKey;
    // The check turns false once the page is disposed or another video is selected, which marks
    // this drive as out of date.
    await player.drive({ restart, autoplay }, () => !scope.disposed && state.selectedVideoKey === key);
  }

  // Puts the page back to an empty course with the texts from the query, then loads the detail.
  // Those texts stay on screen if the load fails.
  function initializePage(options: Record<string, string>): void {
    // the shell has decoded the query once; the texts are used as they came
    state.courseTitle = textOf(options.title) || courseVideoPageTitle;
    state.courseSubtitle = textOf(options.subtitle);
    state.coverImageUrl = textOf(options.coverImageUrl);
    state.selectedVideoKey = '';
    state.activeGroupId = '';
    state.groupTabsScrollLeft = 0;
    state.videoGroups = [];
    state.videos = [];
    player.reset();
    state.videoAutoplay = false;
    const id = textOf(options.courseItemId);
    // Only an id made of digits is asked for: "0012" is sent as it stands, while "12a" or an empty
    // text sends nothing.
    if (/^\d+$/.test(id)) void loadCourseDetail(id);
  }

  async function loadCourseDetail(id: string): Promise<void> {
    if (!id) return;
    let reply: unknown;
    try {
      reply = await fetchCourseDetail(id);
    } catch {
      return;
    }
    const data = isRecord(reply) ? reply.data : undefined;
    // The page may have been closed during the request, so nothing is written after disposal.
    if (!isRecord(data) || scope.disposed) return;
    // Each text replaces the one from the query only when the reply has a non-empty one.
    if (textOf(data.title)) state.courseTitle = textOf(data.title);
    if (textOf(data.subtitle)) state.courseSubtitle = textOf(data.subtitle);
    if (textOf(data.coverImageUrl)) state.coverImageUrl = textOf(data.coverImageUrl);
    state.videoGroups = sortBySortOrder<VideoGroup>(data.videoGroups);
    state.videos = arrayOf<CourseVideo>(data.videos);
    // Must follow the sorted groups, because the first of them becomes active. A first group with
    // id 0 gives an empty key, and then all videos are listed.
    state.activeGroupId = firstActiveGroupId(state.videoGroups);
    // The new tabs and texts have to be drawn before they can be measured. Playback below does not
    // wait for this.
    void afterUpdate().then(async () => {
      await ensureActiveGroupTabVisible();
      await measureScrollablePaddingTop();
    });
    const first = filteredVideos.value[0] ?? normalizedVideos.value[0];
    if (first) {
      select(first);
      void playCurrentVideo(true, true);
    }
  }

  async function ensureActiveGroupTabVisible(): Promise<void> {
    if (!state.activeGroupId) return;
    // Both forms of the id are compared because the active id comes from groupKeyOf after loading
    // but from textOf after a tap.
    const group = state.videoGroups.find((g) => groupKeyOf(g.id) === state.activeGroupId || textOf(g.id) === state.activeGroupId);
    const tabId = group ? getGroupTabId(group) : '';
    if (!tabId) return;
    const strip = layout.strip();
    const row = layout.row();
    const tab = layout.tab(tabId);
    if (!strip || !row || !tab) return;
    // The rectangles reflect the strip's present scroll, so the offset passed in must be the real
    // one. With the strip at 200 and the tab 100 px right of its edge, the tab lies at 300 in the
    // row.
    const target = centredTabScroll(state.groupTabsScrollLeft, strip, row, tab);
    if (target !== null) state.groupTabsScrollLeft = target;
  }

  async function measureScrollablePaddingTop(): Promise<void> {
    await afterUpdate();
    if (scope.disposed) return;
    const shell = layout.shell();
    if (!shell) return;
    const inset = scrollInsetFor(shell.bottom, state.scrollContentTopPx);
    // Null means a difference under 1 px; skipping it avoids a redraw that would only shift the
    // list by a fraction.
    if (inset !== null) state.scrollContentTopPx = inset;
  }

  // Sets the group first, so filteredVideos already holds the new group's videos when its first
  // one is picked and played. An empty group clears the selection.
  function handleGroupTap(group: VideoGroup): void {
    state.activeGroupId = textOf(group?.id);
    void afterUpdate().then(ensureActiveGroupTabVisible);
    const first = filteredVideos.value[0];
    if (first) {
      select(first);
      void playCurrentVideo(true, true);
    } else {
      state.selectedVideoKey = '';
    }
  }

  function handleVideoTap(video: VideoItem): void {
    select(video);
    void playCurrentVideo(true, true);
    vibrate();
  }

  // Autoplay is a one-time request: playCurrentVideo sets it, and the player's first play, pause
  // or end takes it back.
  const onPlayerEvent = {
    play: () => (state.videoAutoplay = false),
    pause: () => (state.videoAutoplay = false),
    ended: () => (state.videoAutoplay = false),
  };

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    // Without a login the page is left at its starting state and no course is requested.
    if (!(await requireLogin())) return;
    state.statusBarHeight = readStatusBarHeight(20);
    state.windowWidth = readWindowSize().windowWidth;
    initializePage(query ?? {});
    // Measures the shell as the query's texts fill it; loadCourseDetail measures again, since the
    // loaded texts and tabs can change its height.
    void measureScrollablePaddingTop();
  }

  return {
    state,
    scope,
    player,
    normalizedVideos,
    filteredVideos,
    selectedVideo,
    currentVideoUrl,
    selectedVideoPoster,
    showVideoPlayer,
    placeholder,
    stageHeight,
    // Replaces the measuring functions; they are looked up at each measurement, so the next one
    // already uses the new layout.
    setLayout: (l: CourseVideoLayout) => {
      layout = l;
    },
    onLoad,
    onReady: () => measureScrollablePaddingTop(),
    initializePage,
    loadCourseDetail,
    ensureActiveGroupTabVisible,
    measureScrollablePaddingTop,
    handleGroupTap,
    /** The strip scrolled (a finger, or its own animation): the offset the centring starts from. */
    onTabStripScroll: (left: number) => {
      // A non-finite offset would count as 0 in the centring, so the last good one is kept.
      if (Number.isFinite(left)) state.groupTabsScrollLeft = left;
    },
    handleVideoTap,
    playCurrentVideo,
    onPlayerEvent,
    getGroupTabId,
    goBack: goBackOrSwitchTab,
  };
}
