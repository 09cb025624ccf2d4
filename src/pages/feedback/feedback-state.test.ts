/*
 * Runs the feedback page against an in-memory platform that records toasts, dialogs, routes and
 * requests. The first group checks the two pure rules, category lookup and prefixing, from tables
 * of inputs and results. The second drives a whole page through its state and `submit`, then looks
 * at what was sent and shown. Each test starts with fresh events, request state and platform, and
 * is signed out until it calls `signIn`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { categoryIndexForType, createFeedbackPage, feedbackCategories, withCategoryPrefix } from './feedback-state';

let p: MemoryPlatform;
const toasts = () => p.toasts.map((t) => t.title);

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
});

function signIn(): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 }, { id: 'u-1' });
}

describe('rules', () => {
  it.each([
    ['FEEDBACK', 0],
    ['complaint', 4],
    ['COMPLAINT', 4],
    ['BUG', 0],
    ['', 0],
  ])('query type %j selects position %i', (type, index) => {
    expect(categoryIndexForType(type)).toBe(index);
  });

  // The prefix counts as present only with its closing space, so the third row, which lacks it,
  // gets a second one. Another category's prefix is kept as plain text.
  it.each([
    ['  卡顿很明显  ', '体验问题', '[体验问题] 卡顿很明显'],
    ['[体验问题] 卡顿很明显', '体验问题', '[体验问题] 卡顿很明显'],
    ['[体验问题]卡顿很明显', '体验问题', '[体验问题] [体验问题]卡顿很明显'],
    ['[功能异常] 打不开', '投诉', '[投诉] [功能异常] 打不开'],
    ['text', '', 'text'],
  ])('%j in %s is sent as %j', (content, label, sent) => {
    expect(withCategoryPrefix(content, label)).toBe(sent);
  });
});

describe('the page', () => {
  it('signed out: the dialog on show and on submit; confirming opens the login page; nothing is sent', async () => {
    const page = createFeedbackPage();
    page.onLoad({});
    await page.onShow();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '请先登录后提交反馈', showCancel: false });
    // `ensureLogin` starts the navigation without awaiting it, so pending microtasks must run
    // before the route is checked.
    await flushMicrotasks(20);
    expect(p.nav.currentRoute()).toBe('pages/login/login');
    // Long enough to pass the length rule, so the missing login is what stops the submission.
    page.state.content = '足够长的描述';
    await page.submit();
    expect(p.modals).toHaveLength(2);
    expect(p.http.find('POST', '/api/feedback')).toEqual([]);
  });

  it('a complaint sends its prefix, the trimmed contact and the app code; a double tap sends once', async () => {
    signIn();
    p.storage.set('app_code', 'brelvo');
    p.http.ok('POST', '/api/feedback', { id: 1 });
    const page = createFeedbackPage();
    page.onLoad({ type: 'complaint' });
    expect(page.activeCategory.value.label).toBe('投诉');
    page.state.content = '  老师态度不好  ';
    page.state.contact = '   ';
    // Both calls start in the same tick. The first sets `submitting` before it awaits the reply,
    // so the second returns early.
    await Promise.all([page.submit(), page.submit()]);
    const sent = p.http.find('POST', '/api/feedback');
    expect(sent.map((r) => r.data)).toEqual([{ type: 'COMPLAINT', content: '[投诉] 老师态度不好', contact: '', appCode: 'brelvo' }]);
    expect(toasts()).toEqual(['提交成功']);
    // Success clears the texts but keeps the category, still at 4.
    expect([page.state.content, page.state.contact, page.state.categoryIndex]).toEqual(['', '', 4]);
  });

  it('four letters between spaces: "请填写至少 5 个字", nothing sent', async () => {
    signIn();
    const page = createFeedbackPage();
    // Eight characters as typed but four once trimmed, which shows that the spaces don't count.
    page.state.content = '  abcd  ';
    await page.submit();
    expect(toasts()).toEqual(['请填写至少 5 个字']);
    expect(p.http.find('POST', '/api/feedback')).toEqual([]);
  });

  it('a refused submission keeps the texts', async () => {
    signIn();
    p.http.on('POST', '/api/feedback', { statusCode: 200, body: { code: 400, message: '反馈内容过长' } });
    const page = createFeedbackPage();
    page.selectCategory(1);
    // A string index is ignored, so category 1 stays selected and its label appears in the sent
    // prefix.
    page.selectCategory('2');
    page.state.content = '一段描述文字';
    await page.submit();
    expect(p.http.find('POST', '/api/feedback')[0]!.data).toMatchObject({ type: 'FEEDBACK', content: '[体验问题] 一段描述文字' });
    expect(toasts()).toEqual(['反馈内容过长']);
    expect([page.state.content, page.state.submitting]).toEqual(['一段描述文字', false]);
  });

  it('lists the five categories in order', () => {
    expect(feedbackCategories.map((c) => `${c.label}:${c.type}`)).toEqual(['功能异常:FEEDBACK', '体验问题:FEEDBACK', '新功能建议:FEEDBACK', '其他:FEEDBACK', '投诉:COMPLAINT']);
  });
});
