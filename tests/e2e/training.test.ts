// The training hub and the walkman in Chromium against the stand-in: units and words picked in the
// hub's sheet, the walkman looping them with their sounds, a profile without a book sent to the
// catalogue, and the fixed unit-training screen.

import { describe, expect, it } from 'vitest';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import { useE2E } from './harness';
import { openHomeOnBook12 } from './training-setup';

const DEVICE = 'tq-1700000000000-3a3b3c3d3e3f4041';
const e = useE2E({ storage: { device_id: DEVICE, walkman_settings: { repeatTimes: 1, intervalSeconds: 0 } } });

const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
const toast = (text: string) => e.page.locator('.toast-title', { hasText: text });
const title = () => e.page.locator('.page-header__title').last().textContent();

describe('training in Chromium', () => {
  it('Unit 1 and two words of Unit 2 give 11 words, which the walkman plays through and begins again', async () => {
    // the home tab stores the server's textbook, then its training entry opens the hub
    await openHomeOnBook12(e);
    await e.page.locator('.overview-card__title', { hasText: '三年级上册' }).waitFor();
    await e.page.locator('.training-card').click();
    await expect.poll(topRoute).toBe('pages/training/training');
    // the page's chunk may still be loading when the route is on top; allTextContents does not wait
    await expect.poll(() => e.page.locator('.hero__title').allTextContents()).toEqual(['趣味练习，巩固单词', '看图识词，听读更牢']);
    expect(await e.page.locator('.card__title').allTextContents()).toEqual(['随身听', '报听写', '中英互译', '消消乐', '单词拼写', '单词导出']);
    // the banners turn by themselves
    const activeDot = () => e.page.locator('.hero').first().locator('.hero__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('hero__dot--on')));
    await expect.poll(activeDot, { timeout: 10_000 }).toBe(1);

    await e.page.locator('.card', { hasText: '随身听' }).click();
    const sheet = e.page.locator('.sheet');
    await expect.poll(() => sheet.locator('.unit__name').allTextContents()).toEqual(['Unit 1 School things', 'Unit 2 Colours', 'Unit 3 Animals']);
    expect(await sheet.locator('.unit__count').allTextContents()).toEqual(['共 9 词', '共 9 词', '共 10 词']);
    await sheet.locator('.unit__row').nth(0).click();
    expect(await sheet.locator('.sheet__start').textContent()).toBe('开始学习 (9)');

    // the first word load of Unit 2 fails; closing and opening it again retries
    e.faults([{ pathPrefix: '/api/wordbooks/12/words', status: 500, remaining: 1 }]);
    const unit2 = sheet.locator('.unit').nth(1);
    await unit2.locator('.unit__arrow').click();
    await unit2.locator('.sheet__note--error').waitFor();
    await unit2.locator('.unit__arrow').click();
    await unit2.locator('.unit__arrow').click();
    await expect.poll(() => unit2.locator('.word').count()).toBe(9);
    await unit2.locator('.word').nth(0).click();
    await unit2.locator('.word').nth(1).click();
    expect(await unit2.locator('.unit__row').getAttribute('aria-checked')).toBe('mixed');
    expect(await sheet.locator('.sheet__start').textContent()).toBe('开始学习 (11)');
    await sheet.locator('.sheet__start').click();
    await toast('已选 11 个单词').waitFor();
    await expect.poll(topRoute).toBe('pages/walkman/walkman');
    await expect.poll(title).toBe('随身听(1/11)');
    // the card's word can follow the title by a render under load
    await expect.poll(() => e.page.locator('.word-card__word').textContent()).toBe('pen');

    await e.page.locator('.control--main').click();
    // desk (1208) has no key of its own: the walkman asks for one when its turn comes
    await expect.poll(title, { timeout: 60_000 }).toBe('随身听(11/11)');
    await expect.poll(title, { timeout: 20_000 }).toBe('随身听(1/11)');
    expect(e.requests('/api/audio/ensure').map((r) => r.body)).toContainEqual({ wordId: '1208', type: 'WORD_AUDIO' });
    const units = e.requests('/api/wordbooks/12/words').filter((r) => r.query.pageSize === '10');
    expect(units.map((r) => [r.query.unit, r.query.page])).toEqual([
      ['Unit 1', '1'],
      ['Unit 2', '1'],
    ]);

    await e.page.locator('.control--main').click();
    expect(await e.page.locator('.control--main').textContent()).toContain('开始播放');
  });

  it('the unitless book’s two virtual units: "全选" gives 30 words, and the playlist fills to all of them', async () => {
    await e.open();
    await e.signIn();
    currentWordbooks(e.server.state).byProfile['101'] = { '1': 14 };
    await e.open('pages/index4/index4');
    await e.page.reload();
    await e.page.locator('.overview-card__title', { hasText: '三年级词汇总复习' }).waitFor();
    await e.open('pages/training/training');
    await e.page.reload();
    await e.page.locator('.card', { hasText: '随身听' }).click();
    const sheet = e.page.locator('.sheet');
    await expect.poll(() => sheet.locator('.unit__name').allTextContents()).toEqual(['Unit 1', 'Unit 2']);
    await sheet.locator('.sheet__all', { hasText: '全选' }).click();
    expect(await sheet.locator('.sheet__all').textContent()).toBe('取消全选');
    await sheet.locator('.sheet__start', { hasText: '开始学习 (30)' }).click();
    await expect.poll(topRoute).toBe('pages/walkman/walkman');
    await expect.poll(title).toBe('随身听(1/30)');
    await e.page.locator('.control', { hasText: '播放列表' }).click();
    const drawer = e.page.locator('.drawer');
    await expect.poll(() => drawer.locator('.row').count()).toBe(30);
    expect(await drawer.locator('.drawer__title').textContent()).toBe('播放列表 (30)');
    const asked = e.requests('/api/wordbooks/14/words').map((r) => [r.query.virtualUnitIndex, r.query.page]);
    expect(asked).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
    ]);
    await drawer.locator('.row').nth(24).click();
    await expect.poll(title).toBe('随身听(25/30)');
    expect(await drawer.count()).toBe(0);
  });

  it('the second profile, without a book, is sent to the catalogue', async () => {
    await e.openSignedOut();
    await e.signIn({ extra: { current_profile_id: '102' } });
    // the home tab settles the profile: the second one has no textbook on the server
    await e.open('pages/index4/index4');
    await e.page.reload();
    await e.page.locator('.user-badge__name', { hasText: '小红' }).waitFor();
    await e.page.locator('.training-card').click();
    await expect.poll(topRoute).toBe('pages/training/training');
    e.clearRequests();
    await e.page.locator('.card', { hasText: '报听写' }).click();
    await toast('请先选择教材').waitFor();
    await expect.poll(topRoute).toBe('pages/textbook/textbook');
    expect(decodeURIComponent(await e.page.evaluate(() => location.hash))).toContain('textbook?study_source=1');
    expect(e.requests('/api/wordbooks/').filter((r) => r.path.endsWith('/units'))).toEqual([]);
  });

  it('a locked unit of the unit-training screen asks for the ones before it', async () => {
    await e.openSignedOut();
    await e.open('pages/unit-training/unit-training');
    await e.page.reload();
    const units = e.page.locator('.unit-training .unit');
    // the reload's screen draws its units after the shell
    await expect.poll(() => units.count()).toBe(8);
    await units.filter({ hasText: 'We love animals' }).click();
    await toast('请先完成前面的单元').waitFor();
    await units.filter({ hasText: 'Colours' }).click();
    await toast('Colours').waitFor();
  });
});
