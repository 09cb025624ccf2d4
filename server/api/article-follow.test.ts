/*
 * Drives the follow-reading endpoints with signed requests and reads the outcome back through the
 * progress route, so the checks cover what was stored as well as what was answered. The seeded
 * rows of unit 608 are the starting point, and one shared report is posted whole or with single
 * fields changed.
 */
import { describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';

const stand = useSignedStandIn();
const report = { wordbookId: 12, unitId: 608, chapterId: 6092, lessonItemId: 60921, sentenceIndex: 3, overallScore: 85, accuracyScore: 80, fluencyScore: 90, completenessScore: 85, audioObjectKey: '', audioDurationMs: null };
const rowsOf = async (unit: number | string) => (await stand.send('GET', `/api/article-follow/units/${unit}/progress`)).body;

describe('follow-reading progress', () => {
  it('starts the first profile in Unit 9 with the four sample rows and other units empty', async () => {
    const rows = (await rowsOf(608)).data.sentences;
    // The last seeded row has no item id and is known only by index 3, which the replacement test
    // relies on.
    expect(rows.map((r: any) => [r.lessonItemId, r.sentenceIndex, r.status, r.latestCompletenessScore])).toEqual([
      [60911, 0, 1, 90],
      [60912, 1, 0, 60],
      [60913, 2, 1, null],
      [undefined, 3, 1, 75],
    ]);
    expect((await rowsOf(601)).data.sentences).toEqual([]);
    expect((await rowsOf('abc')).code).toBe(400);
  });

  it('keeps a report as the sentence’s row, replacing the row known by its place', async () => {
    expect((await stand.send('POST', '/api/article-follow/sentences/progress', report)).body.code).toBe(200);
    const rows = (await rowsOf(608)).data.sentences;
    // Filtering instead of finding proves that the seeded row at index 3 is gone. attemptCount is
    // 1 because earlier attempts are looked up by item id, which the seeded row lacks.
    expect(rows.filter((r: any) => r.sentenceIndex === 3)).toEqual([
      expect.objectContaining({ lessonItemId: 60921, status: 1, latestOverallScore: 85, latestAccuracyScore: 80, latestFluencyScore: 90, latestCompletenessScore: 85, attemptCount: 1 }),
    ]);
    // The same item id raises the count from 1 to 2. A null score overwrites the earlier 85, while
    // 0 stays a real score.
    await stand.send('POST', '/api/article-follow/sentences/progress', { ...report, overallScore: null, completenessScore: 0, accuracyScore: 0, fluencyScore: 0 });
    const again = (await rowsOf(608)).data.sentences.find((r: any) => r.lessonItemId === 60921);
    expect([again.attemptCount, again.latestOverallScore, again.latestCompletenessScore]).toEqual([2, null, 0]);
  });

  it.each([
    ['a null item id', { lessonItemId: null }],
    ['a text unit id', { unitId: '608' }],
    ['a missing chapter id', { chapterId: undefined }],
  ])('refuses a report with %s and stores nothing', async (_case, patch) => {
    const refused = await stand.send('POST', '/api/article-follow/sentences/progress', { ...report, ...patch });
    expect(refused.status).toBe(400);
    expect((await rowsOf(608)).data.sentences).toHaveLength(4);
  });
});
