import { describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';

const stand = useSignedStandIn('tq-1700000000000-99887766aabbccdd');

/** A GET signed as the app signs it. */
async function get(pathAndQuery: string) {
  return (await stand.send('GET', pathAndQuery)).body;
}

describe('the unitless book', () => {
  it('is served as virtual units of 20, each paged by the words call', async () => {
    const units = await get('/api/wordbooks/14/units');
    // With 30 words the first virtual unit takes 20 and the second the remaining 10.
    expect(units.data).toMatchObject({ totalWords: 30, virtualUnits: true, virtualUnitSize: 20 });
    expect(units.data.units.map((u: { unitValue: number; wordCount: number; virtual: boolean }) => [u.unitValue, u.wordCount, u.virtual])).toEqual([
      [1, 20, true],
      [2, 10, true],
    ]);
    // Paging works inside the unit: unit 1 is the first 20 words, and its second page of 10 is
    // 1411 to 1420.
    const second = await get('/api/wordbooks/14/words?virtualUnitIndex=1&page=2&pageSize=10');
    expect(second.data).toMatchObject({ unitWordCount: 20, page: 2, pageSize: 10 });
    expect(second.data.words.map((w: { id: number }) => w.id)).toEqual([1411, 1412, 1413, 1414, 1415, 1416, 1417, 1418, 1419, 1420]);
    const last = await get('/api/wordbooks/14/words?virtualUnitIndex=2&page=1&pageSize=10');
    expect(last.data.words.map((w: { id: number }) => w.id)[9]).toBe(1430);
  });
});

describe("the plan's new words", () => {
  it('pages the words not learned yet, and answers without data when switched', async () => {
    const page = await get('/api/user-wordbooks/plan/new-words?wordbookId=14&study_source=2&page=3&pageSize=10');
    expect(page.data).toMatchObject({ total: 30, page: 3, pageSize: 10 });
    expect(page.data.words).toHaveLength(10);
    expect((await get('/api/user-wordbooks/plan/new-words?study_source=2')).code).toBe(400);
    // Set last because the route tests this switch before the book id, so the 400 above would
    // otherwise turn into a 200.
    stand.server.state.settings.planNewWordsNull = true;
    expect(await get('/api/user-wordbooks/plan/new-words?wordbookId=14&study_source=2')).toMatchObject({ code: 200, data: null });
  });
});
