// Every client function's method and path against the stand-in's routes, so the stand-in
// cannot drift from what the app sends. What it does not serve yet is listed with the work
// that adds it; an entry that becomes served (or a new unserved call) fails this test.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '../../src/core/api_client';
import { refreshSession } from '../../src/core/request';
import type { MemoryPlatform } from '../../src/platform/memory/index';
import { fetchCourseDetail, fetchCourseHome } from '../../src/services/course_api';
import { getFollowUnitProgress, saveFollowSentenceProgress } from '../../src/pages/article-follow/article-follow-api';
import { getLessonOverview } from '../../src/pages/article-learning/article-learning-api';
import { resetWordbookProgress } from '../../src/pages/index/index-api';
import { fetchGlobalTranslationDistractors } from '../../src/pages/learning/exercises/exercises-api';
import { postStudyLog } from '../../src/pages/learning/session/api';
import { resolvePhonemeVideos } from '../../src/pages/learning/phonics/phoneme-video-api';
import { requestPronunciationAssessment, type AssessmentRequest } from '../../src/services/pronunciation_assessment';
import { fetchStudyTimeline, savePlanSettings } from '../../src/pages/plan/plan-api';
import { searchWords } from '../../src/pages/search/search-api';
import { fetchBookshelf, fetchWordbookCategories, fetchWordbookPublishers, removeFromBookshelf } from '../../src/pages/textbook/textbook-api';
import { ensureExampleAudioItems, saveWordFavorite } from '../../src/pages/word-detail/word-detail-api';
import { fetchUnitReviewTabs } from '../../src/pages/word-list/word-list-api';
import * as aiChat from '../../src/services/ai_chat_api';
import * as audio from '../../src/services/audio_cache';
import * as study from '../../src/services/study_api';
import { prefetchWordDetail } from '../../src/services/word_detail_cache';
import { loadApiModules } from '../../server/app';
import { Router } from '../../server/http';
import { ServerState } from '../../server/state';
import { resetAppForTests, signInForTests } from '../../src/app/test_reset';

/**
 * Takes no arguments, so endpointsOf can run every entry the same way with the arguments already
 * filled in. The result is unknown because it may be a promise, a plain URL string or something
 * the test never looks at.
 */
type Call = () => unknown;

/** Each client function with a call that reaches its endpoint. */
const CLIENT_CALLS: [string, Call][] = [
  ['sendSmsCode', () => api.sendSmsCode({ phone: '13800000000' })],
  ['smsLogin', () => api.smsLogin({ phone: '13800000000', code: '1234', appCode: 'tavimo' })],
  ['passwordLogin', () => api.passwordLogin({ username: 'u', password: 'p', appCode: 'tavimo' })],
  ['fetchSession', () => api.fetchSession()],
  ['logoutOnServer', () => api.logoutOnServer('rt-1')],
  ['fetchAppConfig', () => api.fetchAppConfig('tavimo')],
  ['checkAppUpdate', () => api.checkAppUpdate('tavimo', 'ANDROID', 1)],
  ['fetchAppNotices', () => api.fetchAppNotices('tavimo')],
  ['fetchWordbookList', () => api.fetchWordbookList({})],
  ['selectWordbook', () => api.selectWordbook(1, 1)],
  ['fetchCurrentWordbook', () => api.fetchCurrentWordbook({ studySource: 1 })],
  ['fetchCurrentWordbook with a pinned profile', () => api.fetchCurrentWordbook({ studySource: 1, profileId: '7' })],
  ['fetchPlanNewWords', () => api.fetchPlanNewWords({ wordbookId: 1, studySource: 2 })],
  ['fetchWordbookWords', () => api.fetchWordbookWords(1)],
  ['fetchWordbookUnits', () => api.fetchWordbookUnits(1)],
  ['fetchWordDetail', () => api.fetchWordDetail(1)],
  ['fetchWordbookLessons', () => api.fetchWordbookLessons(1)],
  ['ensureLessonItemAudio', () => api.ensureLessonItemAudio(1, 2)],
  ['fetchWordbookArticleProgress', () => api.fetchWordbookArticleProgress(1)],
  ['saveArticleUnitProgress', () => api.saveArticleUnitProgress({ wordbookId: 1 })],
  ['getLessonOverview', () => getLessonOverview(1)],
  ['getFollowUnitProgress', () => getFollowUnitProgress(608)],
  ['saveFollowSentenceProgress', () => saveFollowSentenceProgress({ wordbookId: 12, unitId: 608, chapterId: 6091, lessonItemId: 60911, sentenceIndex: 0, overallScore: 85, accuracyScore: 80, fluencyScore: 90, completenessScore: 85, audioObjectKey: '', audioDurationMs: null })],
  ['fetchTranslationDistractors', () => api.fetchTranslationDistractors(1, { wordId: 1 })],
  ['fetchProfiles', () => api.fetchProfiles('tavimo')],
  ['selectProfileOnServer', () => api.selectProfileOnServer(7)],
  ['uploadProfileAvatar', () => api.uploadProfileAvatar('_doc/avatar.png', { profileId: 7 })],
  ['refreshSession', () => refreshSession()],
  ['setWordMastered', () => study.setWordMastered({ wordId: 1, wordbookId: 1, mastered: true })],
  ['setWordFavorite', () => study.setWordFavorite({ wordbookId: 1, wordId: 1, favorite: true })],
  ['setWordMistake', () => study.setWordMistake({ wordbookId: 1, wordId: 1, mistake: true })],
  ['fetchWordbookWordStates', () => study.fetchWordbookWordStates(1, 1)],
  ['fetchFavoriteWordPage', () => study.fetchFavoriteWordPage({ page: 1 })],
  ['fetchMistakeWordPage', () => study.fetchMistakeWordPage({ page: 1 })],
  ['fetchUnitReviewWords', () => study.fetchUnitReviewWords('2026-01-05')],
  ['ensureAudioForWord', () => audio.ensureAudioForWord(1)],
  ['signAudioObjectKey', () => audio.signAudioObjectKey('word/1.mp3')],
  ['buildAudioStreamUrl', () => audio.buildAudioStreamUrl('word/1.mp3')],
  ['prefetchWordDetail', () => prefetchWordDetail({ id: 1 }, 1, new Set())],
  ['resetWordbookProgress', () => resetWordbookProgress({ wordbookId: 1, studySource: 1 })],
  ['createProfile', () => api.createProfile({ name: '小华', relation: '弟弟', grade: '一年级', avatar: '' }, 'tavimo')],
  ['updateProfile', () => api.updateProfile(7, { name: '小华', relation: '弟弟', grade: '一年级', avatar: '' })],
  ['setAccountPassword', () => api.setAccountPassword({ code: '1234', password: 'abc12345' })],
  ['deleteAccount', () => api.deleteAccount()],
  ['submitFeedback', () => api.submitFeedback({ type: 'FEEDBACK', content: '很好用的应用', contact: '', appCode: 'tavimo' })],
  ['fetchCourseHome', () => fetchCourseHome('tavimo')],
  ['fetchCourseDetail', () => fetchCourseDetail(12)],
  ['fetchGlobalTranslationDistractors', () => fetchGlobalTranslationDistractors({ wordIds: [1], count: 3 })],
  ['postStudyLog', () => postStudyLog({ wordbookId: 1, wordId: 1, actionType: 0, study_source: 1 })],
  ['resolvePhonemeVideos', () => resolvePhonemeVideos('cat', ['k'])],
  ['requestPronunciationAssessment', () => requestPronunciationAssessment({ referenceText: 'cat', audioData: 'AA==' } as AssessmentRequest)],
  ['savePlanSettings', () => savePlanSettings({ wordbookId: 1, studySource: 2, planDailyNew: 5, planDailyReview: 80 })],
  ['fetchStudyTimeline', () => fetchStudyTimeline(1, 2)],
  ['searchWords', () => searchWords('cat', 10, 1)],
  ['fetchWordbookCategories', () => fetchWordbookCategories()],
  ['fetchWordbookPublishers', () => fetchWordbookPublishers('1')],
  ['fetchBookshelf', () => fetchBookshelf(1)],
  ['removeFromBookshelf', () => removeFromBookshelf(1, 1)],
  ['saveWordFavorite', () => saveWordFavorite('1', '1', true)],
  ['ensureExampleAudioItems', () => ensureExampleAudioItems('1')],
  ['fetchUnitReviewTabs', () => fetchUnitReviewTabs(1)],
  ['fetchAiLearningHome', () => aiChat.fetchAiLearningHome()],
  ['postAiChat', () => aiChat.postAiChat({ message: 'hello' })],
  ['streamAiChat', () => aiChat.streamAiChat({ message: 'hello' })],
];

/** Calls the stand-in does not answer yet, and the work that adds each. */
const NOT_YET_SERVED: Record<string, string> = {};

/**
 * Assigned in beforeEach and read by endpointsOf at call time. Its request log is the evidence for
 * what a client function sent.
 */
let p: MemoryPlatform;
/**
 * Used as a lookup table only: the test asks it whether a route matches, while the replies come
 * from the memory platform.
 */
let router: Router;

beforeAll(async () => {
  router = new Router();
  // Awaited because a route that is not registered yet would be counted as unserved. The state
  // object is needed to load the modules, and the test does not read it afterwards.
  await loadApiModules(router, new ServerState());
});

beforeEach(() => {
  // The reset comes first because it returns the platform that the reply below is registered on.
  // The sign-in follows last, once that reply is in place.
  p = resetAppForTests();
  // One success reply for every method and path. The token pair gives refreshSession something to
  // read; another function may find the data in a shape it does not expect, and what it then
  // throws is swallowed in endpointsOf.
  p.http.on('*', /.*/, { statusCode: 200, body: { code: 200, message: 'ok', data: { accessToken: 'at-2', refreshToken: 'rt-2' } } });
  signInForTests();
});

/**
 * Runs one client call and returns the endpoints it touched as 'METHOD /path' strings, in the
 * order they were sent. They are taken from the platform's request log and not from the call's
 * result, so a function that sends its request and then fails on the reply still counts. An empty
 * array means that nothing was sent and no URL was returned.
 */
async function endpointsOf(call: Call): Promise<string[]> {
  // The log keeps growing while the table is worked through, so its length marks where this call
  // starts: with 12 requests before and 14 after, slice(12) yields the two new ones.
  const before = p.http.requests.length;
  let result: unknown;
  try {
    // Awaiting lets a function that sends a second request after its first reply finish before the
    // log is read. A synchronous throw and a rejected promise both end in the catch, and result
    // then stays undefined, which skips the URL check below.
    result = await call();
  } catch {
    // only the request matters here
  }
  // A single space joins method and path, and the test splits on it again.
  const sent = p.http.requests.slice(before).map((r) => `${r.method} ${r.path}`);
  // a URL builder names its endpoint instead of calling it
  if (typeof result === 'string' && result.startsWith('http')) sent.push(`GET ${new URL(result).pathname}`);
  return sent;
}

describe('client calls against the stand-in', () => {
  // All entries run in this one test, so they share one platform and one sign-in, and they run in
  // table order. Whatever a call changes in the app's state is still there for the entries after
  // it.
  it('every client function reaches an endpoint the stand-in serves, or one listed with its work', async () => {
    // A Set, because several entries can reach the same endpoint and it should be reported once.
    const unserved = new Set<string>();
    for (const [name, call] of CLIENT_CALLS) {
      // Awaited one by one: calls running side by side would land in each other's slice of the
      // request log and be reported under the wrong name.
      const sent = await endpointsOf(call);
      // Without this check a function that sends nothing would pass, since the loop below would
      // have no endpoint to look at. An answer taken from a cache counts as nothing sent, so an
      // entry must use arguments that really cause a request. The message gives the entry's name,
      // which the endpoint list at the end does not.
      expect(sent.length, `${name} sends nothing`).toBeGreaterThan(0);
      for (const endpoint of sent) {
        const [method, path] = endpoint.split(' ') as [string, string];
        // The method is matched along with the path, so a path that is served for GET alone is
        // still unserved when the app sends a POST to it. Collecting instead of asserting here
        // lets one run report every unserved endpoint.
        if (!router.match(method, path)) unserved.add(endpoint);
      }
    }
    // Both sides are sorted because the Set keeps the order of discovery. While NOT_YET_SERVED is
    // empty the expected list is [], so a single unserved endpoint fails the test, and the diff
    // shows its method and path.
    expect([...unserved].sort()).toEqual(Object.keys(NOT_YET_SERVED).sort());
  });
});
