// Login by password or SMS code, the session, token refresh with rotation, logout.
// Wrong credentials are business failures (HTTP 200), never HTTP 401.

import { devAccount } from '../accounts';
import { fail, httpError, ok, type Router } from '../http';
import type { ServerState } from '../state';
import {
  authBag,
  authMiddleware,
  consumeRefreshToken,
  findAccount,
  findAccountByPhone,
  issueLogin,
  requireAuth,
  revokeAccessToken,
  userRecordOf,
} from '../signature';

const SMS_CODE_TTL_MS = 5 * 60 * 1000;
const PHONE = /^1\d{10}$/;

/**
 * Numbers are accepted because a client may send a phone or code as a JSON number. Other types
 * become empty text, which the handlers refuse as missing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

export function register(router: Router, state: ServerState): void {
  router.use(authMiddleware);

  router.post('/api/auth/login', (ctx) => {
    const username = text(ctx.body?.username);
    // The password is not trimmed, unlike the username, so blanks at its ends count.
    const password = typeof ctx.body?.password === 'string' ? ctx.body.password : '';
    if (!username || !password) return fail(400, '请输入账号和密码');
    const account = findAccountByPhone(state, username);
    // An unknown account and a wrong password get the same answer, so the reply does not tell
    // which it was.
    if (!account || account.password !== password) return fail(401, '账号或密码错误');
    const login = issueLogin(state, account.id, ctx.headers['x-device-id'] ?? '');
    return ok({ ...login, user: userRecordOf(account) }, '登录成功');
  });

  // Any well-formed number gets a code, registered or not; the account is looked up only at login.
  // Sending again replaces the entry and restarts the five minutes.
  router.post('/api/auth/sms/send', (ctx) => {
    const phone = text(ctx.body?.phone);
    if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号');
    // the stand-in sends no SMS: the development code is the one printed at start
    authBag(state).smsCodes[phone] = { code: devAccount().smsCode, expiresAt: Date.now() + SMS_CODE_TTL_MS };
    state.save();
    return ok({ expiresIn: SMS_CODE_TTL_MS / 1000 }, '验证码已发送');
  });

  router.post('/api/auth/sms/login', (ctx) => {
    const phone = text(ctx.body?.phone);
    const code = text(ctx.body?.code);
    if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号');
    if (!code) return fail(400, '请输入验证码');
    const sent = authBag(state).smsCodes[phone];
    if (!sent || sent.expiresAt <= Date.now() || sent.code !== code) return fail(400, '验证码错误或已过期');
    const account = findAccountByPhone(state, phone);
    if (!account) return fail(404, '该手机号尚未注册');
    // The code is removed only once an account is found, so it cannot log in twice. An
    // unregistered number keeps its code until it expires.
    delete authBag(state).smsCodes[phone];
    const login = issueLogin(state, account.id, ctx.headers['x-device-id'] ?? '');
    return ok({ ...login, user: userRecordOf(account) }, '登录成功');
  });

  router.get('/api/auth/session', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    // The token can outlive its account, so the lookup may still fail after requireAuth has
    // passed.
    const account = findAccount(state, ctx.auth!.accountId);
    if (!account) return httpError(401, '登录状态已过期，请重新登录');
    return ok(userRecordOf(account));
  });

  router.post('/api/auth/refresh', (ctx) => {
    const token = text(ctx.body?.refreshToken);
    if (!token) return httpError(401, '缺少刷新令牌');
    // The refresh token is consumed before the account is looked up, so the failure branch has to
    // save too.
    const row = consumeRefreshToken(state, token);
    if (!row || !findAccount(state, row.accountId)) {
      state.save();
      return httpError(401, '登录状态已过期，请重新登录');
    }
    // the new signing session is bound to the device the call comes from
    const login = issueLogin(state, row.accountId, ctx.headers['x-device-id'] ?? row.deviceId);
    // Unlike the two logins, this answer carries no user record.
    return ok(login);
  });

  // There is no login check, so a client whose tokens are missing still gets a success. The two
  // tokens are handled independently, whichever of them is present.
  router.post('/api/auth/logout', (ctx) => {
    const token = text(ctx.body?.refreshToken);
    if (token) consumeRefreshToken(state, token);
    if (ctx.auth?.token) revokeAccessToken(state, ctx.auth.token);
    state.save();
    return ok(null, '已退出');
  });
}
