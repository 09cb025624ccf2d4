// Feedback and complaints, kept in the order they arrive.

import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';

export interface FeedbackRow {
  id: number;
  accountId: string;
  profileId: string;
  type: 'FEEDBACK' | 'COMPLAINT';
  content: string;
  contact: string;
  appCode: string;
  at: number;
}

export function feedbackRows(state: ServerState): FeedbackRow[] {
  return state.bag<FeedbackRow[]>('feedback', () => []);
}

const CONTENT_MAX = 1000;
const CONTACT_MAX = 100;

export function register(router: Router, state: ServerState): void {
  router.post('/api/feedback', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const type = body.type === 'COMPLAINT' ? 'COMPLAINT' : body.type === 'FEEDBACK' ? 'FEEDBACK' : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
    if (!type) return fail(400, '反馈类型无效');
    if (content.length < 5) return fail(400, '请填写至少 5 个字');
    if (content.length > CONTENT_MAX) return fail(400, '反馈内容过长');
    if (contact.length > CONTACT_MAX) return fail(400, '联系方式过长');
    const rows = feedbackRows(state);
    const row: FeedbackRow = {
      id: rows.length + 1,
      accountId: ctx.auth!.accountId,
      profileId: ctx.auth!.profileId ?? '',
      type,
      content,
      contact,
      appCode: typeof body.appCode === 'string' ? body.appCode : '',
      at: Date.now(),
    };
    rows.push(row);
    state.save();
    return ok({ id: row.id }, '提交成功');
  });

  // what the stand-in received, for tests and for a look by hand
  router.get('/__control/feedback', () => ok(feedbackRows(state)));
}
