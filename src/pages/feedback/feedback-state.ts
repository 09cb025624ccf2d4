// The feedback page: a category, a description of 5 to 500 characters and an optional
// contact, sent as feedback or as a complaint.

import { computed, reactive } from 'vue';
import { submitFeedback, type FeedbackRequest } from '../../core/api_client';
import { getAppCode } from '../../core/app_config';
import { confirmDialog, toast } from '../../core/feedback';
import { isObjectLike, isRecord, text } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { IS_LOGIN_KEY } from '../../core/session';
import { pagePath } from '../../core/routes';
import { goBackOrSwitchTab } from '../../core/page_back';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';

export const feedbackHeaderIconPath = '/static/icons/feedback-header.svg';
export const FEEDBACK_MAX_LENGTH = 500;
/**
 * Compared with the trimmed description, before the category prefix is added.
 */
export const FEEDBACK_MIN_LENGTH = 5;

export type FeedbackType = FeedbackRequest['type'];

export interface FeedbackCategory {
  label: string;
  type: FeedbackType;
}

/**
 * The order matters: `state.categoryIndex` is a position in this list, and a type lookup takes the
 * first match. 'FEEDBACK' therefore gives 0 and 'COMPLAINT' gives 4, so moving an entry changes
 * what a query type selects.
 */
export const feedbackCategories: readonly FeedbackCategory[] = [
  { label: '功能异常', type: 'FEEDBACK' },
  { label: '体验问题', type: 'FEEDBACK' },
  { label: '新功能建议', type: 'FEEDBACK' },
  { label: '其他', type: 'FEEDBACK' },
  { label: '投诉', type: 'COMPLAINT' },
];

/** The position of the first category of a query `type`, else 0. */
export function categoryIndexForType(value: unknown): number {
  const wanted = typeof value === 'string' ? value.toUpperCase() : '';
  const at = wanted ? feedbackCategories.findIndex((c) => c.type === wanted) : -1;
  return at < 0 ? 0 : at;
}

/** The trimmed text with the category's "[label] " in front, once. */
export function withCategoryPrefix(content: string, label: string): string {
  const trimmed = content.trim();
  if (!label) return trimmed;
  const prefix = `[${label}] `;
  // With the label '投诉', 'abc' becomes '[投诉] abc', and passing that result in again returns it
  // unchanged.
  return trimmed.startsWith(prefix) ? trimmed : prefix + trimmed;
}

function isLoginSet(): boolean {
  let v: unknown;
  try {
    v = platform().storage.get(IS_LOGIN_KEY);
  } catch {
    // Storage that can't be read counts as signed out, so the learner gets the login dialog and
    // not an error.
    return false;
  }
  return !(v === undefined || v === null || v === '' || v === 0 || v === false);
}

function failureText(failure: unknown): string {
  if (!isObjectLike(failure)) return '提交失败';
  const body = isRecord(failure.data) ? failure.data : null;
  // The server's own message comes first, then the error's `message`, then `errMsg`, with the
  // fixed text when none of them gives one.
  return text(body?.message) || text(failure.message) || text(failure.errMsg) || '提交失败';
}

export function createFeedbackPage() {
  const scope = createPageScope();
  const state = reactive({ statusBarHeight: 20, categoryIndex: 0, content: '', contact: '', submitting: false });
  const activeCategory = computed(() => feedbackCategories[state.categoryIndex] ?? feedbackCategories[0]!);
  const contentCount = computed(() => state.content.length);

  // Returns true only if the login mark was already there. Confirming the dialog opens the login
  // page but still gives false, because signing in happens later, on that page.
  async function ensureLogin(): Promise<boolean> {
    if (isLoginSet()) return true;
    const answer = await confirmDialog({ title: '提示', content: '请先登录后提交反馈', showCancel: false });
    if (answer.confirm) {
      platform()
        .nav.navigateTo(pagePath('pages/login/login'))
        .catch(() => {});
    }
    return false;
  }

  function selectCategory(index: unknown): void {
    // Takes nothing but a whole number that has an entry: '2', 1.5, -1 and 5 all leave the
    // selection as it was.
    if (typeof index !== 'number' || !Number.isInteger(index) || !feedbackCategories[index]) return;
    state.categoryIndex = index;
  }

  async function submit(): Promise<void> {
    if (!isLoginSet()) {
      await ensureLogin();
      return;
    }
    const trimmed = state.content.trim();
    if (trimmed.length < FEEDBACK_MIN_LENGTH) {
      toast('请填写至少 5 个字');
      return;
    }
    // No await stands between this check and the line that sets the flag, so two quick taps can't
    // both get past it.
    if (state.submitting) return;
    state.submitting = true;
    const category = activeCategory.value;
    try {
      const reply = await submitFeedback({
        type: category.type || 'FEEDBACK',
        content: withCategoryPrefix(trimmed, category.label),
        contact: state.contact.trim(),
        appCode: getAppCode(),
      });
      // A reply can arrive without an exception and still be a refusal. Just the number 200 counts
      // as success; otherwise the texts stay for another try.
      if (isRecord(reply) && reply.code === 200) {
        toast('提交成功', 'success');
        state.content = '';
        state.contact = '';
      } else {
        toast(text(isRecord(reply) ? reply.message : '') || '提交失败');
      }
    } catch (failure) {
      toast(failureText(failure));
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failure would block later
      // submissions.
      state.submitting = false;
    }
  }

  const goBack = (): void => goBackOrSwitchTab();

  return {
    state,
    scope,
    activeCategory,
    contentCount,
    onLoad: (query: Record<string, string> = {}) => {
      state.statusBarHeight = readStatusBarHeight(20);
      // Without a `type` in the query the category stays as it was.
      if (query.type) state.categoryIndex = categoryIndexForType(query.type);
    },
    onShow: () => ensureLogin(),
    ensureLogin,
    selectCategory,
    submit,
    goBack,
  };
}

export type FeedbackPageModel = ReturnType<typeof createFeedbackPage>;
