// State and handlers of the IPA video page; the page component only draws them.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { arrayOf, isRecord } from '../../core/guards';
import { readStatusBarHeight, readWindowSize } from '../../core/layout_metrics';
import { requireLogin } from '../../core/session';
import { createPageScope } from '../../platform/shell/page-kit';
import { fetchCourseDetail } from '../../services/course_api';
import { dynamicVideoSections, flattenSectionItems, getIpaPreset, ipaVariantOf } from './ipa-video-sections';
import { goBackOrSwitchTab } from '../../core/page_back';
import { createVideoPlayerHandle, vibrate } from '../../services/video_page';
import { placeholderLines, textOf, videoStageHeight, type CourseVideo, type VideoCategory, type VideoGroup, type VideoItem } from '../../services/video_records';

/**
 * The three video lists hold the server's records, and the sections, the selected item and its
 * address are computed from them. Handlers therefore change the lists or selectedVideoKey, never
 * the derived values.
 */
export interface IpaVideoState {
  statusBarHeight: number;
  windowWidth: number;
  pageOptions: Record<string, string>;
  courseTitle: string;
  courseSubtitle: string;
  coverImageUrl: string;
  videoCategories: VideoCategory[];
  videoGroups: VideoGroup[];
  videos: CourseVideo[];
  selectedVideoKey: string;
  isPlaying: boolean;
  videoAutoplay: boolean;
  /**
   * Carries the selection across a reload: refreshCourse fills it before the reset, and
   * loadCourseDetail reads and clears it once the new lists are in. Null means a first load, which
   * autoplays the first video.
   */
  refreshSelectionState: { preferredVideoKey: string; autoplay: boolean } | null;
  loadingDetail: boolean;
  showActionMenu: boolean;
}

export function createIpaVideoPage() {
  const state = reactive<IpaVideoState>({
    statusBarHeight: 20,
    windowWidth: 375,
    pageOptions: {},
    courseTitle: getIpaPreset('international').courseTitle,
    courseSubtitle: getIpaPreset('international').courseSubtitle,
    coverImageUrl: '',
    videoCategories: [],
    videoGroups: [],
    videos: [],
    selectedVideoKey: '',
    isPlaying: false,
    videoAutoplay: false,
    refreshSelectionState: null,
    loadingDetail: false,
    showActionMenu: false,
  });
  const scope = createPageScope();
  const player = createVideoPlayerHandle();

  const sections = computed(() => dynamicVideoSections(state.videoCategories, state.videoGroups, state.videos));
  const hasDynamicVideoSections = computed(() => sections.value.length > 0);
  // Falls back to the first item when the key matches nothing, so it is null only when there are
  // no items. With items 10 and 11 and a key of 99, it gives item 10.
  const selectedVideo = computed<VideoItem | null>(() => {
    const items = flattenSectionItems(sections.value);
    if (!items.length) return null;
    return items.find((i) => i.key === state.selectedVideoKey) ?? items[0]!;
  });
  const currentVideoUrl = computed(() => textOf(selectedVideo.value?.videoUrl));
  // The video's own cover wins over the page cover. Since select copies a video's cover into the
  // page state, a video without one shows the last cover that was set.
  const selectedVideoPoster = computed(() => textOf(selectedVideo.value?.coverImageUrl) || state.coverImageUrl || '');
  const showVideoPlayer = computed(() => currentVideoUrl.value !== '');
  const placeholder = computed(() => placeholderLines(selectedVideo.value, true, '下方分组会动态展示后台配置的视频内容'));
  const stageHeight = computed(() => videoStageHeight(state.windowWidth));

  // Resets the page from its query and starts the detail request without waiting for it. Titles
  // come from the query first and the accent preset second, and the server's answer may replace
  // them later. A refresh runs through here too, with the stored options.
  function initializePage(options: Record<string, string>): void {
    state.pageOptions = { ...options };
    // values come decoded once by the shell; a second decode would change texts holding "%41"
    const variant = getIpaPreset(ipaVariantOf(options.accent, options.title, options.subtitle));
    // The old selection and lists go before the request starts, so a failed load leaves an empty
    // page instead of the previous course's videos.
    state.selectedVideoKey = '';
    player.reset();
    state.videoAutoplay = false;
    state.isPlaying = false;
    state.videoCategories = [];
    state.videoGroups = [];
    state.videos = [];
    state.courseTitle = textOf(options.title) || variant.courseTitle;
    state.courseSubtitle = textOf(options.subtitle) || variant.courseSubtitle;
    state.coverImageUrl = textOf(options.coverImageUrl);
    const id = textOf(options.courseItemId);
    // "12" is requested, while "12a" or a missing id is not. Without a request nothing would
    // consume a stored selection, so the other branch drops it.
    if (/^\d+$/.test(id)) void loadCourseDetail(id);
    else state.refreshSelectionState = null;
  }

  async function loadCourseDetail(id: string): Promise<void> {
    if (!id) return;
    state.loadingDetail = true;
    try {
      const reply = await fetchCourseDetail(id);
      const data = isRecord(reply) ? reply.data : undefined;
      // The page may have been disposed while the request ran. An answer that comes after that, or
      // one without a data record, must not touch the state.
      if (!isRecord(data) || scope.disposed) return;
      // Only texts the server really has replace the current ones, so an empty title keeps the one
      // from the query or the preset.
      if (textOf(data.title)) state.courseTitle = textOf(data.title);
      if (textOf(data.subtitle)) state.courseSubtitle = textOf(data.subtitle);
      if (textOf(data.coverImageUrl)) state.coverImageUrl = textOf(data.coverImageUrl);
      state.videoCategories = arrayOf(data.videoCategories);
      state.videoGroups = arrayOf(data.videoGroups);
      state.videos = arrayOf(data.videos);
      // Read after the lists are assigned, because selectInitialVideo looks the preferred key up
      // in the sections computed from them.
      const stored = state.refreshSelectionState;
      selectInitialVideo(stored ? stored.autoplay : true, stored ? stored.preferredVideoKey : undefined);
      state.refreshSelectionState = null;
    } catch {
      // the request layer has shown transport trouble; the page stays as it was reset
    } finally {
      // Runs on the early return and on failure as well. Without it, refreshCourse would see a
      // load in progress and ignore later refreshes.
      state.loadingDetail = false;
    }
  }

  function select(item: VideoItem): void {
    state.selectedVideoKey = item.key;
    if (textOf(item.coverImageUrl)) state.coverImageUrl = textOf(item.coverImageUrl);
  }

  // Picks the preferred video if it still exists in the new lists, else the first one. After a
  // refresh of a paused page autoplay is false, so the video is selected but the player is not
  // driven.
  function selectInitialVideo(autoplay: boolean, preferredKey?: string): void {
    const items = flattenSectionItems(sections.value);
    if (!items.length) {
      state.selectedVideoKey = '';
      return;
    }
    select(items.find((i) => i.key === preferredKey) ?? items[0]!);
    state.isPlaying = autoplay;
    if (autoplay) void playCurrentVideo(true, true);
  }

  // Does nothing for a video without an address, which leaves the placeholder on view.
  async function playCurrentVideo(restart: boolean, autoplay: boolean): Promise<void> {
    if (!currentVideoUrl.value) return;
    state.videoAutoplay = autoplay;
    // The key is kept so that the check handed to the player can tell whether this start is still
    // wanted. It turns false once another video is selected or the page is disposed.
    const key = state.selectedVideoKey;
    await player.drive({ restart, autoplay }, () => !scope.disposed && state.selectedVideoKey === key);
  }

  function handleVideoTap(item: VideoItem): void {
    select(item);
    state.isPlaying = true;
    void playCurrentVideo(true, true);
    vibrate();
  }

  // A running load blocks a new one, which keeps quick repeated taps to one request.
  function refreshCourse(): void {
    if (state.loadingDetail) return;
    // Must come before initializePage, which clears both the selected key and the playing flag.
    state.refreshSelectionState = { preferredVideoKey: state.selectedVideoKey, autoplay: state.isPlaying };
    toast('正在刷新');
    initializePage(state.pageOptions);
  }

  function handleRefreshAction(): void {
    state.showActionMenu = false;
    refreshCourse();
  }

  // The player's own events have the last word on isPlaying, since a user can pause or resume
  // without the page's handlers. Each event also clears videoAutoplay, so that request to start
  // does not outlast the start or stop it led to.
  const onPlayerEvent = {
    play() {
      state.isPlaying = true;
      state.videoAutoplay = false;
    },
    pause() {
      state.isPlaying = false;
      state.videoAutoplay = false;
    },
    ended() {
      state.isPlaying = false;
      state.videoAutoplay = false;
    },
    error() {
      state.isPlaying = false;
      state.videoAutoplay = false;
    },
  };

  // Nothing is read or requested until login is confirmed. The promise resolves when the page has
  // been reset, not when the course has arrived.
  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    if (!(await requireLogin())) return;
    state.statusBarHeight = readStatusBarHeight(20);
    state.windowWidth = readWindowSize().windowWidth;
    initializePage(query ?? {});
  }

  return {
    state,
    scope,
    player,
    sections,
    hasDynamicVideoSections,
    selectedVideo,
    currentVideoUrl,
    selectedVideoPoster,
    showVideoPlayer,
    placeholder,
    stageHeight,
    onLoad,
    initializePage,
    loadCourseDetail,
    selectInitialVideo,
    playCurrentVideo,
    handleVideoTap,
    handleRefreshAction,
    refreshCourse,
    onPlayerEvent,
    openActionMenu: () => (state.showActionMenu = true),
    closeActionMenu: () => (state.showActionMenu = false),
    goBack: goBackOrSwitchTab,
  };
}
