/*
 * Checks how the IPA page picks its variant and how loose category, group and video records become
 * an ordered catalogue. The expectations pin the fallback ids, titles and themes, which depend on
 * position after sorting. Inputs are plain literals, and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { dynamicVideoSections, getIpaPreset, ipaVariantOf, themeClassAt } from './ipa-video-sections';
import { sortBySortOrder } from '../../services/video_records';

/**
 * Cuts sections down to the compared fields; row themes and item keys are left out.
 */
const shape = (sections: ReturnType<typeof dynamicVideoSections>) =>
  sections.map((s) => ({ id: s.id, title: s.title, theme: s.themeClass, rows: s.groups.map((r) => [r.id, r.label, r.items.map((i) => i.title)]) }));

describe('the IPA variant', () => {
  it.each([
    [{ accent: 'AMERICAN' }, '标准美式音标', '真人口型巧学美式发音'],
    [{ accent: 'Us' }, '标准美式音标', '真人口型巧学美式发音'],
    [{ title: '美式精讲' }, '美式精讲', '真人口型巧学美式发音'],
    [{}, '国际音标-趣味故事版', '趣味故事巧学国际音标'],
  ])('%j', (q: Record<string, string>, title, subtitle) => {
    // 'Us' covers the case-insensitive match. In the third row the title alone selects the
    // American variant, and the query's title still wins over the preset's.
    const preset = getIpaPreset(ipaVariantOf(q.accent, q.title, q.subtitle));
    expect([q.title || preset.courseTitle, q.subtitle || preset.courseSubtitle]).toEqual([title, subtitle]);
  });
});

describe('the video sections', () => {
  it('no videos, no sections, whatever the categories and groups hold', () => {
    expect(dynamicVideoSections([{ id: 1 }], [{ id: 1, categoryId: 1 }], [])).toEqual([]);
  });

  it('fallback sections and rows, every video once', () => {
    const sections = dynamicVideoSections(
      [{ id: 2, title: '辅音', sortOrder: 2 }, { id: 1, title: '', sortOrder: 'x' }],
      [
        { id: 11, title: '短元音', categoryId: 1 },
        { id: 12, categoryId: 99, categoryTitle: '' },
        { id: 13, title: 'A' },
        { id: 14, title: 'B' },
      ],
      [
        { id: 1, title: 'a', videoGroupId: 11, categoryId: 2 },
        { id: 2, title: 'b', videoGroupId: '12' },
        { id: 3, title: 'c', videoGroupId: 13 },
        { id: 4, title: 'd', videoGroupId: 14 },
        { title: '', sortOrder: 0 },
        { id: 6, title: 'f' },
        { id: 7, title: 'g', categoryId: 2 },
      ],
    );
    // Category 1 comes first because its sortOrder 'x' counts as 0, before 2. Video 'a' names
    // category 2 but lands in category 1, since its group 11 sits there. The section opened at
    // position 6 wraps round to gold.
    expect(shape(sections)).toEqual([
      { id: '1', title: '一级分组1', theme: 'theme-gold', rows: [['11', '短元音', ['a']]] },
      { id: '2', title: '辅音', theme: 'theme-green', rows: [['ungrouped', '未分组', ['g']]] },
      { id: '99', title: '未分类', theme: 'theme-purple', rows: [['12', '分组2', ['b']]] },
      { id: 'category-fallback-3', title: '未分类', theme: 'theme-pink', rows: [['13', 'A', ['c']]] },
      { id: 'category-fallback-4', title: '未分类', theme: 'theme-cyan', rows: [['14', 'B', ['d']]] },
      { id: 'category-video-5', title: '未分类', theme: 'theme-indigo', rows: [['ungrouped', '未分组', ['第5节']]] },
      { id: 'category-video-6', title: '未分类', theme: 'theme-gold', rows: [['ungrouped', '未分组', ['f']]] },
    ]);
  });

  it('a title-less video at sorted position 3 reads "第4节"; keys fall back to the position', () => {
    // sortOrder 9 puts the last video behind three ties at 0, so its index is 3.
    const sections = dynamicVideoSections([], [], [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { title: null, sortOrder: 9 }]);
    const items = sections.flatMap((s) => s.groups.flatMap((g) => g.items));
    expect(items.at(-1)).toMatchObject({ title: '第4节', key: 'video-3' });
  });

  it('sorts by a numeric sortOrder, non-numbers as 0, keeping ties', () => {
    // The text '1' counts as 1, so d falls between the zeros b and c and a's 2.
    expect(sortBySortOrder<{ n: string }>([{ n: 'a', sortOrder: 2 }, { n: 'b', sortOrder: 'x' }, { n: 'c' }, { n: 'd', sortOrder: '1' }]).map((v) => v.n)).toEqual(['b', 'c', 'd', 'a']);
    // With six themes, 6 wraps to 0 and 11 to 5.
    expect([0, 5, 6, 11].map(themeClassAt)).toEqual(['theme-gold', 'theme-indigo', 'theme-gold', 'theme-indigo']);
  });
});
