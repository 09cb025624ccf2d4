/*
 * Checks the course catalogue of a local server from the app's side: replies are read over HTTP,
 * passed through the app's own catalogue readers, and each resulting card is followed to where it
 * leads. Most tests start from cardsOfTab, take ids or links from its cards, then ask detailOf for
 * a course and fetchMedia for its clips. The remaining tests cover refused ids and file names, and
 * a malformed Host header. All of them share one server instance, stand.
 */
import { describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';
import { findRoute } from '../../src/core/routes';
import { DEFAULT_TRUSTED_WEB_HOSTS, sanitizeTrustedUrl } from '../../src/core/webview_trust';
import { isCourseVideoUrl, isIpaVideoUrl, isServerCourseId, readCourseSections, readFeaturedCourses, type CourseItem } from '../../src/pages/course/course-catalog';
import { dynamicVideoSections } from '../../src/pages/ipa-video/ipa-video-sections';

const stand = useSignedStandIn();

/**
 * Each video points at its group through videoGroupId, which must equal an id in videoGroups.
 * Courses may leave out videoCategories, so tests check for it before building sections.
 */
type Detail = { title: string; videoCategories?: unknown[]; videoGroups: { id: number; title: string }[]; videos: { title: string; videoUrl: string; videoGroupId: number }[] };
type Reply<T> = { code: number; message: string; data: T };

/** Every card of the tab as the app draws it: the server's catalogue merged over the built-in one. */
async function cardsOfTab(): Promise<{ item: CourseItem; kind: string }[]> {
  // Plain fetch is enough because the home route asks for no login. The route refuses an appCode
  // other than tavimo, though it accepts a missing one.
  const home = await fetch(`${stand.server.url}/api/app/course/home?appCode=tavimo`);
  const { data } = (await home.json()) as Reply<{ featuredCourses: unknown; courseSections: unknown }>;
  // Hero cards come first, then the sections in served order. The exact lists of titles and ids
  // below depend on this order.
  return [
    ...readFeaturedCourses(data.featuredCourses).map((item) => ({ item, kind: 'hero' })),
    ...readCourseSections(data.courseSections).flatMap((s) => s.items.map((item) => ({ item, kind: s.sectionType }))),
  ];
}

/**
 * Details need a signed-in caller, so this goes through stand.send instead of plain fetch.
 */
const detailOf = (id: string) => stand.send<Reply<Detail>>('GET', `/api/app/course/detail?courseItemId=${id}`);

async function fetchMedia(url: string): Promise<{ status: number; type: string | null; size: number }> {
  const res = await fetch(url);
  // The size is counted from the body actually received, not read from a header, so an empty reply
  // cannot pass as a clip.
  return { status: res.status, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength };
}

describe('course catalogue of the stand-in', () => {
  it('leads every card somewhere: a served course with videos, an app screen, or a trusted page', async () => {
    const cards = await cardsOfTab();
    // The exact list also keeps the loop below from passing on an empty or shortened catalogue.
    expect(cards.map((c) => c.item.title)).toEqual(['国际音标', '美式音标精讲', '字母小剧场', '拼读字母表', '拼读故事会', 'AI 口语伙伴', '课外阅读', '三年级·课堂用语', '四年级·课堂用语']);
    const trust = { apiOrigins: [stand.server.url], webHosts: DEFAULT_TRUSTED_WEB_HOSTS };
    for (const { item } of cards) {
      if (isServerCourseId(item.id)) {
        const { body } = await detailOf(String(item.id));
        // The title sits in both arrays only so that a failed comparison names the card.
        expect([item.title, body.code, body.data.videos.length > 0]).toEqual([item.title, 200, true]);
      } else if (item.actionType === 'navigate') {
        // a video page opened without a course has nothing to play
        expect(isIpaVideoUrl(item.url) || isCourseVideoUrl(item.url), item.title).toBe(false);
        // Routes are looked up by path, so anything from the question mark on is cut off first.
        expect(findRoute(String(item.url).split('?')[0]!), item.title).toBeDefined();
      } else {
        expect(['link', 'webview'], item.title).toContain(item.actionType);
        // Getting the same string back means the address was accepted unchanged. This server's
        // origin counts as the backend here, which is what lets its own reading page through.
        expect(sanitizeTrustedUrl(item.url, trust), item.title).toBe(item.url);
      }
    }
  });

  it('gives every course titled groups, each with titled videos that play from this origin', async () => {
    const ids = (await cardsOfTab()).map((c) => c.item.id).filter(isServerCourseId);
    expect(ids.map(String)).toEqual(['11', '12', '21', '22', '31', '32']);
    for (const id of ids) {
      const { data } = (await detailOf(String(id))).body;
      const groupIds = data.videoGroups.map((g) => g.id);
      for (const group of data.videoGroups) {
        expect(group.title, `course ${id} group ${group.id}`).not.toBe('');
        // Together with the group check on each video below, this ties both sides: no group is
        // empty and no video points at an unknown group.
        expect(data.videos.some((v) => v.videoGroupId === group.id), `course ${id} group ${group.title} has videos`).toBe(true);
      }
      for (const video of data.videos) {
        expect(video.title, `course ${id}`).not.toBe('');
        expect(groupIds, `${video.title} of course ${id} is in a group`).toContain(video.videoGroupId);
        // The start of the address shows that the __ORIGIN__ placeholder in the content was
        // replaced by this server's origin.
        expect(video.videoUrl.startsWith(`${stand.server.url}/api/app/course/media/`)).toBe(true);
        const media = await fetchMedia(video.videoUrl);
        expect([media.status, media.type, media.size > 1000]).toEqual([200, 'video/webm', true]);
      }
      // the IPA page's catalogue: sections of the course's own categories, nothing left unsorted
      if (data.videoCategories) {
        const sections = dynamicVideoSections(data.videoCategories, data.videoGroups, data.videos);
        expect(sections.flatMap((s) => [s.title, ...s.groups.map((g) => g.label)]).join(' ')).not.toMatch(/未分类|未分组|分组\d/);
      }
    }
  });

  it('shows the IPA hero its phoneme chips by category and group', async () => {
    const { data } = (await detailOf('11')).body;
    const sections = dynamicVideoSections(data.videoCategories, data.videoGroups, data.videos);
    // Each group is flattened to "label: titles", so one comparison covers the names, the grouping
    // and the order.
    expect(sections.map((s) => [s.title, s.groups.map((g) => `${g.label}: ${g.items.map((i) => i.title).join(' ')}`)])).toEqual([
      ['元音', ['短元音: /æ/ /e/ /ɪ/', '长元音: /iː/ /ɑː/ /uː/']],
      ['辅音', ['爆破音: /p/ /b/ /k/', '摩擦音: /s/ /ʃ/ /f/']],
    ]);
  });

  it('serves the reading page with its sound, a page that runs nothing', async () => {
    const link = (await cardsOfTab()).find((c) => c.item.title === '课外阅读')!.item.url!;
    const res = await fetch(link);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('The little red hen finds some seeds.');
    // The src is resolved against the page address on the next line, so a relative path works as
    // well as a full one.
    const sound = /<audio[^>]* src="([^"]+)"/.exec(html)![1]!;
    expect(await fetchMedia(new URL(sound, link).href)).toMatchObject({ status: 200, type: 'video/webm' });
  });

  it('answers only course ids it has, and media names of its own folder', async () => {
    // "99" is all digits and fails only at the lookup, while "1a" already fails the digit pattern.
    // Both codes are in the body; the refused login is checked by its HTTP status.
    expect((await detailOf('99')).body.code).toBe(404);
    expect((await detailOf('1a')).body.code).toBe(400);
    expect((await stand.send('GET', '/api/app/course/detail?courseItemId=11', undefined, '')).status).toBe(401);
    // The names fail for different reasons: an encoded slash, a wrong extension, a capital letter
    // and an empty stem break the name pattern, while missing-01.webm fits it and fails because no
    // such file exists.
    for (const name of ['..%2Fcourse.json', 'course11-01.json', 'Course11-01.webm', 'missing-01.webm', '.webm']) {
      expect((await fetch(`${stand.server.url}/api/app/course/media/${name}`)).status, name).toBe(404);
    }
  });

  it('builds its addresses from a well-formed Host only', async () => {
    const { request } = await import('node:http');
    const body = await new Promise<string>((done, failed) => {
      // The quote in this Host would end a JSON string early if it were pasted into the reply
      // text. The expected address therefore uses the server's own origin instead.
      const req = request(`${stand.server.url}/api/app/course/home`, { headers: { host: 'evil"host' } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => done(text));
      });
      req.on('error', failed);
      req.end();
    });
    expect(body).toContain(`"url":"${stand.server.url}/api/app/course/reading"`);
  });
});
