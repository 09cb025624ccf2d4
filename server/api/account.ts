// The account itself: a login password set with an SMS code of the bound number, and the
// cancellation that deletes the account with every token of it (the reset control restores
// the sample account).

import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { authBag, findAccount, requireAuth } from '../signature';

/**
 * Both limits are inclusive: 6 and 64 characters pass, 5 and 65 are refused. The password is not
 * trimmed, so spaces count.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

export function register(router: Router, state: ServerState): void {
  router.post('/api/account/password', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const account = findAccount(state, ctx.auth!.accountId);
    if (!account) return fail(404, '账号不存在');
    const code = typeof ctx.body?.code === 'string' ? ctx.body.code.trim() : '';
    const password = typeof ctx.body?.password === 'string' ? ctx.body.password : '';
    if (!code) return fail(400, '请输入验证码');
    const bag = authBag(state);
    const sent = bag.smsCodes[account.phone];
    // The code is looked up by the phone stored in the account, not by one from the request. A
    // missing, expired or different code gets the same answer, and a code expiring at this very
    // millisecond already counts as expired.
    if (!sent || sent.expiresAt <= Date.now() || sent.code !== code) return fail(400, '验证码错误或已过期');
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return fail(400, `密码长度需为 ${PASSWORD_MIN}-${PASSWORD_MAX} 位`);
    // The code is used up only after the length check, so a password of the wrong length can be
    // corrected and sent again with the same code.
    delete bag.smsCodes[account.phone];
    account.password = password;
    state.save();
    return ok(null, '密码设置成功');
  });

  router.delete('/api/account', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const accountId = ctx.auth!.accountId;
    const bag = authBag(state);
    if (!bag.accounts[accountId]) return fail(404, '账号不存在');
    delete bag.accounts[accountId];
    for (const table of [bag.accessTokens, bag.refreshTokens]) {
      for (const [token, row] of Object.entries(table)) if (row.accountId === accountId) delete table[token];
    }
    // Nonces are filed under the id of their sign session, so they are removed together with it.
    for (const [id, session] of Object.entries(bag.signSessions)) {
      if (session.accountId !== accountId) continue;
      delete bag.signSessions[id];
      delete bag.nonces[id];
    }
    state.save();
    return ok(null, '账号已注销');
  });
}
