/*
 * Checks the notice bar from both ends: which event payload showTopNotice sends for a given input,
 * and how a notice made by createTopNotice reacts to such events or to a direct show call. Time is
 * moved by hand on the in-memory platform's clock, so hiding is tested to the millisecond. A
 * notice hears only events sent after it was created and until its cleanup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on, emit } from '../platform/events';
import type { MemoryPlatform } from '../platform/memory/index';
import { topNoticeIconPath } from './icons';
import { createTopNotice, showTopNotice, typeClassOf, type TopNoticePayload } from './top_notice';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
beforeEach(() => {
  p = resetAppForTests();
});

/**
 * Has to be called before the notice is sent, because it collects through a listener. The returned
 * array is live and fills as events arrive.
 */
function sent(): TopNoticePayload[] {
  const list: TopNoticePayload[] = [];
  on('top-notice', (payload) => list.push(payload));
  return list;
}

describe('showTopNotice', () => {
  // Empty text and a payload with neither message nor title send no event at all. A lone title is
  // sent as the message, and a missing type becomes 'info'.
  it.each([
    ['a text', '已收藏', [{ message: '已收藏', type: 'info' }]],
    ['an empty text', '', []],
    ['neither message nor title', { type: 'error' }, []],
    ['only a title', { title: '网络异常' }, [{ message: '网络异常', type: 'info' }]],
    ['a full payload', { message: '错了', type: 'error', duration: 3000, icon: false }, [{ message: '错了', type: 'error', duration: 3000, icon: false }]],
    ['nothing', undefined, []],
  ])('%s', (_name, input, expected) => {
    const list = sent();
    // The cast lets undefined and incomplete payloads past the type checker, as the rows need.
    showTopNotice(input as never);
    expect(list).toEqual(expected);
  });
});

describe('TopNotice behaviour', () => {
  it('takes its offset from the status bar, and 10 px when the system cannot tell', () => {
    p.systemInfo = { ...p.systemInfo, statusBarHeight: 30 };
    // The offset is the status bar's height plus 10, so 30 gives 40. It is worked out at creation,
    // which is why a new notice is made after each change of the system information.
    expect(createTopNotice().state.topOffset).toBe(40);
    p.system.getInfo = () => {
      throw new Error('none');
    };
    expect(createTopNotice().state.topOffset).toBe(10);
  });

  it('shows for 1800 ms by default, and a second notice replaces the first with its own full time', async () => {
    const notice = createTopNotice();
    showTopNotice({ title: '只有标题' });
    expect(notice.state).toMatchObject({ visible: true, message: '只有标题', type: 'info', showIcon: true, icon: topNoticeIconPath, duration: 1800 });
    await p.clock.advance(500);
    showTopNotice({ message: '第二条', type: 'success' });
    // Now at 2000 ms, past the 1800 at which the first notice would have ended. The second began
    // at 500 and runs to 2300, so it is still visible; a leftover first timer would have hidden
    // it.
    await p.clock.advance(1500);
    expect(notice.state).toMatchObject({ visible: true, message: '第二条', type: 'success' });
    // Reaches 2300 ms, exactly the end of the second notice.
    await p.clock.advance(300);
    expect(notice.state.visible).toBe(false);
  });

  it.each([
    ['icon false', { message: 'a', icon: false }, { showIcon: false }],
    ['an icon path', { message: 'a', icon: '/static/icons/speaker.svg' }, { showIcon: true, icon: '/static/icons/speaker.svg' }],
    ['a blank icon text', { message: 'a', icon: '  ' }, { showIcon: true, icon: topNoticeIconPath }],
    ['icon true', { message: 'a', icon: true }, { showIcon: true, icon: topNoticeIconPath }],
    ['a numeric duration text', { message: 'a', duration: '2500' }, { duration: 2500 }],
    ['a non-numeric duration', { message: 'a', duration: 'long' }, { duration: 1800 }],
  ])('reads %s', (_name, payload, expected) => {
    const notice = createTopNotice();
    // Calls show directly, without the event, so these rows test how the notice itself reads a
    // payload.
    notice.show(payload as TopNoticePayload);
    expect(notice.state).toMatchObject(expected);
  });

  it('a duration of 0 hides at once; an empty payload changes nothing', async () => {
    const notice = createTopNotice();
    notice.show({ message: 'x', duration: 0 });
    // Even a duration of 0 goes through the timer: the notice is visible until the clock next
    // runs, and advancing by 0 is enough to hide it.
    expect(notice.state.visible).toBe(true);
    await p.clock.advance(0);
    expect(notice.state.visible).toBe(false);
    notice.show({ message: '' });
    expect(notice.state.visible).toBe(false);
  });

  it('hides on top-notice-hide and stops hearing after cleanup', async () => {
    const a = createTopNotice();
    const b = createTopNotice();
    showTopNotice('both');
    // One event reaches every notice that is listening, so both show it and both hide.
    expect([a.state.visible, b.state.visible]).toEqual([true, true]);
    emit('top-notice-hide');
    expect([a.state.visible, b.state.visible]).toEqual([false, false]);
    a.cleanup();
    showTopNotice('only b');
    // After cleanup the first notice keeps its hidden state, while the second still receives the
    // text.
    expect([a.state.visible, b.state.message]).toEqual([false, 'only b']);
  });

  // A type without a look of its own, here 'other', gets the info class.
  it.each([
    ['error', 'top-notice--error'],
    ['warning', 'top-notice--warning'],
    ['success', 'top-notice--success'],
    ['info', 'top-notice--info'],
    ['other', 'top-notice--info'],
  ])('type %s has the look %s', (type, cls) => {
    expect(typeClassOf(type)).toBe(cls);
  });
});
