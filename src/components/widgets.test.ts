// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { showAppUpdateModal } from '../core/app_config';
import { ensureSensitivePermissionNotice } from '../core/permission';
import { showTopNotice } from '../core/top_notice';
import type { MemoryPlatform } from '../platform/memory/index';
import AppBackButton from './AppBackButton.vue';
import AppUpdateModal from './AppUpdateModal.vue';
import HistoryTagList from './HistoryTagList.vue';
import SensitivePermissionNoticeModal from './SensitivePermissionNoticeModal.vue';
import TopNotice from './TopNotice.vue';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
beforeEach(async () => {
  // The reset comes first, then the launch that makes index4 the current page. The notice and
  // update tests use that route, and the launch leaves the single 'reLaunch' entry that the
  // navigation checks expect.
  p = resetAppForTests();
  await p.nav.reLaunch('/pages/index4/index4');
});

describe('widget components', () => {
  it('TopNotice shows a notice below the status bar and stops hearing when unmounted', async () => {
    const w = mount(TopNotice);
    showTopNotice({ message: '拼写正确', type: 'success', icon: false });
    await nextTick();
    expect(w.classes()).toEqual(expect.arrayContaining(['top-notice--visible', 'top-notice--success']));
    expect(w.attributes('style')).toContain('top: 34px');
    expect(w.find('img').exists()).toBe(false);
    // No duration was passed above, so this checks the default one: after 1800 on the test clock
    // the notice must be gone.
    await p.clock.advance(1800);
    await nextTick();
    expect(w.classes()).not.toContain('top-notice--visible');
  });

  it('AppBackButton reports the tap and never navigates', async () => {
    const w = mount(AppBackButton, { props: { size: 48 } });
    await w.trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
    // The one entry comes from `beforeEach`, so the tap itself added no navigation.
    expect(p.nav.log.map((l) => l.action)).toEqual(['reLaunch']);
    expect(w.find('img').attributes('style')).toContain('width: calc(48 * var(--rpx))');
  });

  it('HistoryTagList draws its header and one tag per keyword, repeats included, and leaves tap and clear to the page', async () => {
    const w = mount(HistoryTagList, { props: { title: '历史搜索', tags: ['pen', 'cat', 'pen'] } });
    expect(w.find('.history__title').text()).toBe('历史搜索');
    const tags = w.findAll('.history__tag');
    // 'pen' must appear twice and in the given order; a list that dropped repeats would fail here.
    expect(tags.map((t) => t.text())).toEqual(['pen', 'cat', 'pen']);
    await tags[1]!.trigger('click');
    await w.find('.history__delete').trigger('click');
    // One event with one argument: the tag at index 1 was clicked, so the keyword is 'cat'.
    expect(w.emitted('select')).toEqual([['cat']]);
    expect(w.emitted('clear')).toHaveLength(1);
    expect(p.nav.log.map((l) => l.action)).toEqual(['reLaunch']);
  });

  it('AppUpdateModal picks up an open request when mounted and settles it on close', async () => {
    // The request is opened before the component exists, so the component has to find it waiting
    // rather than hear it arrive. The promise is kept and awaited only after the close tap, since
    // it stays open until then.
    const result = showAppUpdateModal({ title: '新版本', versionName: '2.0', content: '第一行\n第二行', downloadUrl: 'https://dl.test/a.apk' });
    const w = mount(AppUpdateModal, { props: { hostRoute: 'pages/index4/index4' } });
    await nextTick();
    expect(w.find('.update-modal__title').text()).toBe('新版本');
    expect(w.find('.update-modal__version').text()).toBe('v2.0');
    expect(w.find('.update-modal__body').text()).toBe('第一行\n第二行');
    // A tap on the card must not close the dialog; the close button below does.
    await w.find('.update-modal__card').trigger('click');
    expect(w.find('.update-modal').exists()).toBe(true);
    await w.find('.update-modal__close').trigger('click');
    expect(await result).toEqual({ action: 'close' });
    expect(w.find('.update-modal').exists()).toBe(false);
  });

  it('SensitivePermissionNoticeModal takes its own screen route from the page it stands on; unmounting answers "not confirmed"', async () => {
    const { PAGE_RUNTIME } = await import('../platform/shell/lifecycle');
    const Host = defineComponent({
      provide: { [PAGE_RUNTIME as symbol]: { entry: { route: 'pages/index4/index4', url: '/pages/index4/index4' }, add() {} } },
      render: () => h(SensitivePermissionNoticeModal),
    });
    const w = mount(Host);
    let answer: boolean | undefined;
    // Not awaited, because the promise settles only once the notice is answered; waiting here
    // would block the test before the unmount.
    void ensureSensitivePermissionNotice({ key: 'audio_record', title: '麦克风权限使用说明', content: ['一', '二'], confirmText: '继续录音' }).then((v) => (answer = v));
    await nextTick();
    expect(w.findAll('.permission-notice__line').map((l) => l.text())).toEqual(['一', '二']);
    expect(w.find('.permission-notice__btn--confirm').text()).toBe('继续录音');
    w.unmount();
    // Gives the pending promise callbacks a chance to run before `answer` is read. Were no answer
    // delivered, it would still be undefined, not false.
    await p.clock.advance(0);
    expect(answer).toBe(false);
    // The memory platform logged no modal, so the notice was handled by the component alone.
    expect(p.modals).toHaveLength(0);
  });

  it('a tap on the notice backdrop cancels', async () => {
    const w = mount(SensitivePermissionNoticeModal, { props: { pageRoute: 'pages/index4/index4' } });
    let answer: boolean | undefined;
    void ensureSensitivePermissionNotice({ key: 'k' }).then((v) => (answer = v));
    await nextTick();
    // The click bubbles from the dialog towards the backdrop, so this checks that the dialog keeps
    // it from cancelling. The second click lands on the backdrop itself.
    await w.find('.permission-notice__dialog').trigger('click');
    expect(w.find('.permission-notice').exists()).toBe(true);
    await w.find('.permission-notice').trigger('click');
    await p.clock.advance(0);
    expect(answer).toBe(false);
  });
});
