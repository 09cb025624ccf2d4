// The account's learner profiles and the choice of the current one.

import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { activeProfiles, findAccount, requireAuth } from '../signature';

/**
 * Both routes look only at active profiles, so an inactive one is neither listed nor selectable,
 * and usedProfiles does not count it.
 */
export function register(router: Router, state: ServerState): void {
  router.get('/api/profiles', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const account = findAccount(state, ctx.auth!.accountId)!;
    const profiles = activeProfiles(account);
    return ok({ profiles, currentProfileId: account.currentProfileId, maxProfiles: account.maxProfiles, usedProfiles: profiles.length });
  });

  router.post('/api/profiles/:id/select', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const account = findAccount(state, ctx.auth!.accountId)!;
    // The path parameter is text, so the id is turned into text for the comparison.
    const profile = activeProfiles(account).find((p) => String(p.id) === ctx.params.id);
    if (!profile) return fail(404, '学习角色不存在');
    // Stored on the account, not on the login, so the list route reports the new choice from the
    // next call on.
    account.currentProfileId = profile.id;
    state.save();
    return ok({ profile, currentProfileId: profile.id });
  });
}
