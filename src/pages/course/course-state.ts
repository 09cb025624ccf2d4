// State and handlers of the course tab; the page component only draws them.

import { reactive } from 'vue';
import { isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { requireLogin } from '../../core/session';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { fetchCourseDetail, fetchCourseHome } from '../../services/course_api';
import {
  detailHasVideos,
  getDefaultCourseSections,
  getDefaultFeaturedCourses,
  isAmericanCourse,
  isCourseVideoUrl,
  isIpaVideoUrl,
  isServerCourseId,
  readCourseSections,
  readFeaturedCourses,
  type CourseItem,
  type CourseSection,
} from './course-catalog';

export interface CourseState {
  statusBarHeight: number;
  /**
   * Also the lock that keeps two loads of the course home from overlapping.
   */
  loadingCourseHome: boolean;
  featuredCourses: CourseItem[];
  courseSections: CourseSection[];
  showPreparingDialog: boolean;
  preparingCourseTitle: string;
}

export function preparingText(title: string): string {
  return title ? `${title} 正在加紧整理，稍后再来看看吧。` : '课程内容正在加紧整理，稍后再来看看吧。';
}

export function createCoursePage() {
  // The built-in catalogue is in place from the start, so the tab has courses to draw before the
  // first reply arrives.
  const state = reactive<CourseState>({
    statusBarHeight: 20,
    loadingCourseHome: false,
    featuredCourses: getDefaultFeaturedCourses(),
    courseSections: getDefaultCourseSections(),
    showPreparingDialog: false,
    preparingCourseTitle: '',
  });
  const scope = createPageScope();

  // A platform that throws here must not turn a finished load into a failed one, so the error is
  // dropped.
  function stopPullDown(): void {
    try {
      platform().nav.stopPullDownRefresh();
    } catch {
      // nothing to end
    }
  }

  async function loadCourseHome(options: { stopPullDownRefresh?: boolean } = {}): Promise<void> {
    if (state.loadingCourseHome) {
      // A load is already running: this call ends only its own pull gesture and returns without
      // waiting for that load.
      if (options.stopPullDownRefresh) stopPullDown();
      return;
    }
    // Set before the first await, so a second call made meanwhile sees it.
    state.loadingCourseHome = true;
    try {
      const reply = await fetchCourseHome();
      const data = isRecord(reply) ? reply.data : undefined;
      // A reply without a data record leaves the lists as they are, while a thrown error below
      // resets them. Inside a data record, a list that is absent brings back its defaults.
      if (isRecord(data)) {
        state.featuredCourses = readFeaturedCourses(data.featuredCourses);
        state.courseSections = readCourseSections(data.courseSections);
      }
    } catch {
      // a failed catalogue shows the built-in one, even after an earlier success
      state.featuredCourses = getDefaultFeaturedCourses();
      state.courseSections = getDefaultCourseSections();
    } finally {
      // Runs after success and failure alike; a flag left true would block every later load.
      state.loadingCourseHome = false;
      if (options.stopPullDownRefresh) stopPullDown();
    }
  }

  function openPreparingDialog(item: CourseItem): void {
    state.preparingCourseTitle = item?.title ? String(item.title) : '';
    state.showPreparingDialog = true;
  }

  function closePreparingDialog(): void {
    state.showPreparingDialog = false;
  }

  // Navigation is not awaited and its rejection is dropped, so a tap that cannot open a page has
  // no further effect.
  function openOnTop(url: string): void {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  // The login comes first, then the detail of a server course, then the item's own url and action.
  // A server course with videos opens a video page whatever its url says; the url counts only when
  // there are none. For example, a built-in card with id 'moon-3' skips the detail and, having no
  // url, opens the preparing dialog.
  async function handleCourseTap(item: CourseItem | null | undefined, kind = 'section'): Promise<void> {
    if (!item) return;
    if (!(await requireLogin())) return;
    const url = typeof item.url === 'string' ? item.url : '';
    if (isServerCourseId(item.id)) {
      let reply: unknown = null;
      try {
        reply = await fetchCourseDetail(String(item.id));
      } catch {
        // A failed request is treated like a detail without videos and goes on to the checks
        // below.
        reply = null;
      }
      if (detailHasVideos(reply)) {
        const id = String(item.id);
        // A hero tap opens the pronunciation page with tag and accent; any other kind opens the
        // course video page, which gets neither.
        const target =
          kind === 'hero'
            ? buildPageUrl('pages/ipa-video/ipa-video', {
                courseItemId: id,
                title: item.title ?? '',
                subtitle: item.subtitle ?? '',
                tag: item.tag ?? '',
                coverImageUrl: item.coverImageUrl ?? '',
                accent: isAmericanCourse(item) ? 'american' : '',
              })
            : buildPageUrl('pages/course-video/course-video', {
                courseItemId: id,
                title: item.title ?? '',
                subtitle: item.subtitle ?? '',
                coverImageUrl: item.coverImageUrl ?? '',
              });
        openOnTop(target);
        return;
      }
      // Without videos, both video pages would have nothing from this course to play. Only a
      // non-hero item that navigates to some other page goes on to its url.
      if (kind === 'hero' || isIpaVideoUrl(url) || isCourseVideoUrl(url) || item.actionType !== 'navigate') {
        openPreparingDialog(item);
        return;
      }
    }
    if (!url) {
      openPreparingDialog(item);
      return;
    }
    switch (item.actionType) {
      case 'navigate':
        // the server's route is opened as it stands, query included
        openOnTop(url);
        return;
      case 'switchTab':
        platform()
          .nav.switchTab(url)
          .catch(() => {});
        return;
      case 'webview':
      case 'link':
        // The address travels as a parameter of the webview page instead of being opened as a
        // route.
        openOnTop(buildPageUrl('pages/webview/webview', { url }));
        return;
      default:
        // 'toast', the fallback action of the catalogue, ends here, as does an action this switch
        // does not know.
        openPreparingDialog(item);
    }
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
    // Not awaited: loadCourseHome handles a failed request itself, and the defaults are shown
    // meanwhile.
    void loadCourseHome();
  }

  function onPullDownRefresh(): Promise<void> {
    return loadCourseHome({ stopPullDownRefresh: true });
  }

  return { state, scope, onLoad, onPullDownRefresh, loadCourseHome, handleCourseTap, openPreparingDialog, closePreparingDialog };
}

export type CoursePage = ReturnType<typeof createCoursePage>;
