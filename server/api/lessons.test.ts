import { describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';
import { applyUnitReport, seededBook12Progress, type UnitProgressRow } from './lessons';

const stand = useSignedStandIn();
const resumed = seededBook12Progress()['608']!;
const base = { wordbookId: 12, unitId: 608, status: 1, progressPercent: 78, sentenceTotal: 9, sentenceLearnedCount: 7, sentencePracticedCount: 0 };
const resumeOf = (row: UnitProgressRow | null) => row && [row.lastChapterId, row.lastChapterIndex, row.lastLessonItemId, row.lastSentenceIndex];

describe('the unit progress row rule', () => {
  it.each<[string, UnitProgressRow | undefined, Record<string, unknown>, (number | null)[] | null]>([
    ['a full position replaces the old one', resumed, { ...base, lastChapterId: 6093, lastChapterIndex: 2, lastLessonItemId: 60931, lastSentenceIndex: 0 }, [6093, 2, 60931, 0]],
    ['a tab tap keeps the chapter only', resumed, { ...base, lastChapterId: 6091, lastChapterIndex: 0 }, [6091, 0, null, null]],
    ['a report without a chapter keeps the row\'s position', resumed, base, [6092, 1, 60923, 2]],
    ['a first report without a chapter has none', undefined, base, [null, null, null, null]],
    ['a text unit id is refused', resumed, { ...base, unitId: 'unit-5' }, null],
    ['a missing book id is refused', resumed, { ...base, wordbookId: undefined }, null],
    ['a numeric text book id is refused', resumed, { ...base, wordbookId: '12' }, null],
  ])('%s', (_case, row, body, expected) => {
    expect(resumeOf(applyUnitReport(row, body, Date.UTC(2026, 3, 1)))).toEqual(expected);
  });

  it('takes the counts as reported and stamps the time', () => {
    const row = applyUnitReport(resumed, { ...base, sentenceLearnedCount: 0, progressPercent: 0 }, new Date(2026, 3, 1, 8, 5, 9).getTime());
    expect(row).toMatchObject({ status: 1, progressPercent: 0, sentenceLearnedCount: 0, sentenceTotal: 9, lastStudiedAt: '2026-04-01 08:05:09' });
  });
});

describe('lesson endpoints', () => {
  it('serves book 12 in every audio form and nothing for another book', async () => {
    const tree = (await stand.send('GET', '/api/wordbooks/12/lessons')).body.data;
    const items = tree.units.flatMap((u: any) => u.chapters.flatMap((c: any) => c.items));
    const urls = items.map((i: any) => i.audioUrl as string);
    expect(urls).toContain('audio/lesson/60111.mp3');
    expect(urls).toContain('/static-content/lessons/60112.mp3');
    expect(urls).toContain(`${stand.server.url}/static-content/lessons/60113.mp3`);
    expect(items.find((i: any) => i.id === 60924).audioUrl).toBe('');
    const file = await fetch(`${stand.server.url}/static-content/lessons/60112.mp3`);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);

    const overview = (await stand.send('GET', '/api/wordbooks/12/lessons/overview')).body.data;
    expect(overview).toMatchObject({ wordbookName: '三年级上册', unitCount: 8, chapterCount: 13, itemCount: 35 });
    expect((await stand.send('GET', '/api/wordbooks/13/lessons')).body.data.units).toEqual([]);
    expect((await stand.send('GET', '/api/wordbooks/13/lessons/overview')).body.data).toMatchObject({ unitCount: 0, chapterCount: 0, itemCount: 0 });
  });

  it('makes a missing audio on request while the tree stays without it', async () => {
    expect((await stand.send('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure')).body.data).toEqual({ lessonItemId: 60924, audioUrl: 'audio/lesson/60924.mp3', audioObjectKey: 'audio/lesson/60924.mp3' });
    const tree = (await stand.send('GET', '/api/wordbooks/12/lessons')).body.data;
    expect(tree.units.at(-1).chapters[1].items[3].audioUrl).toBe('');
    expect((await stand.send('POST', '/api/wordbooks/12/lessons/items/99/audio/ensure')).body.code).toBe(404);
  });

  it('keeps reports per profile and refuses one without numeric ids', async () => {
    const before = (await stand.send('GET', '/api/article-learning/wordbooks/12/progress')).body.data.units;
    expect(before.map((r: UnitProgressRow) => [r.unitId, r.status, r.progressPercent])).toEqual([[601, 2, 100], [602, 0, 5], [608, 1, 67]]);
    const refused = await stand.send('POST', '/api/article-learning/units/progress', { ...base, unitId: 'unit-5' });
    expect(refused.status).toBe(400);
    expect((await stand.send('POST', '/api/article-learning/units/progress', { ...base, unitId: 603 })).body.code).toBe(200);
    const after = (await stand.send('GET', '/api/article-learning/wordbooks/12/progress')).body.data.units;
    expect(after.map((r: UnitProgressRow) => r.unitId)).toEqual([601, 602, 603, 608]);
    expect((await stand.send('GET', '/api/article-learning/wordbooks/13/progress')).body.data.units).toEqual([]);
  });
});
