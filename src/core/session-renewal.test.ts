// Two tabs renewing one session: each tab is its own module graph (as two browser tabs are),
// over one device storage and one lock manager. Within a single graph the shared in-flight
// renewal would hide a missing cross-tab lock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocks, MemoryStorage, MemoryTabRecords, type MemoryPlatform, type RecordedRequest } from '../platform/memory/index';

/**
 * Must stay equal to EXPIRED_TEXT in session.ts. The checks that no such toast appeared compare
 * whole titles, so a differing copy would let them pass without proving anything.
 */
const EXPIRED = '登录状态已过期，请重新登录';

/** The stand-in's refresh rule: a refresh token works once, and the access token it replaced stops working. */
function createServer() {
  // Number of the token pair now in force. It starts at 1 to match the at-1 and rt-1 that
  // signedInStorage writes.
  let generation = 1;
  const refreshes: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  return {
    refreshes,
    // Makes refresh replies wait until the returned function is called. The promise executor runs
    // at once, so `open` is already set when it is returned.
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return open;
    },
    install(p: MemoryPlatform) {
      p.http.on('POST', '/api/auth/refresh', async (req: RecordedRequest) => {
        const sent = (req.data as { refreshToken?: string }).refreshToken ?? '';
        // Recorded before the wait and before the check, so refused refreshes count too.
        refreshes.push(sent);
        await gate;
        // Compared only after the gate opens. If two tabs both sent rt-1, the first to resume
        // moves the generation to 2, and the second then fails because rt-1 is no longer rt-2.
        if (sent !== `rt-${generation}`) return { statusCode: 401, body: { code: 401, message: 'refresh token revoked' } };
        generation++;
        return { statusCode: 200, body: { code: 200, message: 'ok', data: { accessToken: `at-${generation}`, refreshToken: `rt-${generation}`, signSessionId: `ss-${generation}`, signSecret: 'secret', signExpiresIn: 1800000 } } };
      });
      // Only the access token of the current generation is accepted, so at-1 gets a 401 as soon as
      // one refresh has succeeded.
      p.http.on('GET', '/api/profiles', (req: RecordedRequest) =>
        req.headers.Authorization === `Bearer at-${generation}` ? { statusCode: 200, body: { code: 200, message: 'ok', data: [] } } : { statusCode: 401, body: { code: 401, message: 'expired' } },
      );
    },
  };
}

/**
 * Opens one tab. Resetting the modules before the imports gives it its own module-level state,
 * such as the logout latch in session.ts, while whatever is passed in stays shared. Without a
 * `tabRecords` argument each tab gets a separate record store and cannot see another tab's
 * rotation there.
 */
async function openTab(storage: MemoryStorage, locks: MemoryLocks, server: ReturnType<typeof createServer>, tabRecords = new MemoryTabRecords()) {
  vi.resetModules();
  const memory = await import('../platform/memory/index');
  const request = await import('./request');
  const session = await import('./session');
  const p = memory.useMemoryPlatform({ storage, locks, tabRecords });
  server.install(p);
  return { p, request, session, settle: () => memory.flushMicrotasks(400) };
}

/**
 * A login of generation 1. Only the expiry of the signing session varies, and it is stored as
 * text, as the other sign values are.
 */
function signedInStorage(signExpiresAt: number): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries({ auth_token: 'at-1', refresh_token: 'rt-1', sign_session_id: 'ss-1', sign_secret: 'secret', sign_expires_at: String(signExpiresAt), is_login: true })) storage.set(k, v);
  return storage;
}

afterEach(() => {
  vi.resetModules();
});

describe('session renewal across two tabs', () => {
  // Neither case shares the rotation record, so the second tab can learn of the renewal only from
  // the common storage. With one lock it waits and finds rt-2 there; with separate locks both tabs
  // send rt-1 and one of them is refused.
  it.each([
    ['with the shared lock, the second tab re-reads and sends no refresh', true, 1],
    ['without cross-tab locks, the refused second renewal takes the rotated session', false, 2],
  ])('%s', async (_name, sharedLock, refreshCount) => {
    const server = createServer();
    const open = server.hold();
    // the signing session runs out in 30 s, inside the renewal margin
    const storage = signedInStorage(Date.UTC(2026, 0, 5, 2, 0, 30));
    const locks = new MemoryLocks();
    const a = await openTab(storage, locks, server);
    const b = await openTab(storage, sharedLock ? locks : new MemoryLocks(), server);

    // Both calls start before either is awaited, so the two renewals overlap.
    const calls = [a.request.request({ url: '/api/profiles' }), b.request.request({ url: '/api/profiles' })];
    // Lets both tabs get as far as they can while the refresh reply is held. Opening the gate
    // sooner could let the first renewal finish before the second tab had read the old token.
    await a.settle();
    open();
    const replies = await Promise.all(calls);

    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    expect(server.refreshes).toHaveLength(refreshCount);
    expect(storage.get('auth_token')).toBe('at-2');
    expect(storage.get('refresh_token')).toBe('rt-2');
    for (const tab of [a, b]) {
      expect(tab.p.toasts.map((t) => t.title)).not.toContain(EXPIRED);
      // each call went out at most twice
      expect(tab.p.http.find('GET', '/api/profiles').length).toBeLessThanOrEqual(2);
    }
  });

  it('a refused renewal with no rotation elsewhere still ends the login', async () => {
    const server = createServer();
    const storage = signedInStorage(Date.UTC(2026, 0, 5, 2, 0, 30));
    // The server expects rt-1, so this token is refused. Nobody else rotates, so storage offers no
    // newer session to fall back on.
    storage.set('refresh_token', 'rt-stale');
    const a = await openTab(storage, new MemoryLocks(), server);
    await expect(a.request.request({ url: '/api/profiles' })).rejects.toMatchObject({ statusCode: 401 });
    expect(a.p.toasts.map((t) => t.title)).toContain(EXPIRED);
    expect(storage.get('auth_token')).toBeNull();
  });

  it('a login stored while a refused renewal reads the rotation record is kept, not ended', async () => {
    const server = createServer();
    const hold = server.hold();
    const storage = signedInStorage(Date.UTC(2026, 0, 5, 2, 0, 30));
    // Both stored tokens are unknown to the server, so the call can succeed only with the login
    // saved later in the test.
    storage.set('auth_token', 'at-stale');
    storage.set('refresh_token', 'rt-stale');
    const records = new MemoryTabRecords();
    const a = await openTab(storage, new MemoryLocks(), server, records);
    const call = a.request.request({ url: '/api/profiles' });
    await a.settle();
    // Reads are held only now, once the refresh has been sent and waits at the gate. Holding them
    // earlier could stop the renewal before it sends anything.
    const openReads = records.holdReads();
    hold();
    await a.settle();
    // the learner signs in again while the refused renewal waits for the record
    a.session.saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 1800000 });
    openReads();
    await expect(call).resolves.toMatchObject({ code: 200 });
    // The refused refresh left the generation at 1, so the newly saved at-1 is accepted as it is
    // and rt-1 never has to be sent.
    expect(server.refreshes).toEqual(['rt-stale']);
    expect(storage.get('auth_token')).toBe('at-1');
    expect(a.p.toasts.map((t) => t.title)).not.toContain(EXPIRED);
  });

  it('an empty stored refresh token after taking the lock ends the login without a refresh', async () => {
    const server = createServer();
    const storage = signedInStorage(Date.UTC(2026, 0, 5, 2, 0, 30));
    const locks = new MemoryLocks();
    const a = await openTab(storage, locks, server);
    // another tab holds the lock and logs out meanwhile
    let release!: () => void;
    // The name has to be the one the renewal itself locks on, otherwise the request would not
    // queue behind this holder.
    const held = locks.run('tavimo:session-renewal', () => new Promise<void>((resolve) => (release = resolve)));
    const call = a.request.request({ url: '/api/profiles' });
    await a.settle();
    // Removed while the request is waiting, so the renewal has to read the token again after it
    // gets the lock rather than use one read before.
    storage.remove('refresh_token');
    release();
    await held;
    await expect(call).rejects.toMatchObject({ statusCode: 401 });
    expect(server.refreshes).toHaveLength(0);
    expect(a.p.toasts.map((t) => t.title)).toContain(EXPIRED);
  });

  describe("a tab whose storage has not yet caught up with the other tab's writes", () => {
    /** Each tab reads its own copy of the origin's storage, as a renderer does; `catchUp` delivers the other's writes. */
    function laggingTabs(rotationsByFirst: number) {
      const first = signedInStorage(Date.UTC(2026, 0, 5, 2, 0, 30));
      const second = new MemoryStorage();
      // The second tab starts as an exact copy and from then on sees nothing the first one writes
      // until `catchUp` runs.
      for (const [k, v] of first.data) second.data.set(k, v);
      return { first, second, catchUp: () => first.data.forEach((v, k) => second.data.set(k, v)), rotationsByFirst };
    }

    it.each([
      ['one rotation behind', 1],
      ['two rotations behind', 2],
    ])('%s, it takes the rotation from the shared record and sends no refresh of its own', async (_name, rotations) => {
      const server = createServer();
      const tabs = laggingTabs(rotations);
      const locks = new MemoryLocks();
      const records = new MemoryTabRecords();
      const a = await openTab(tabs.first, locks, server, records);
      // Each round rotates once more. After two, the record holds rt-3 with `replaced` as rt-2,
      // rt-1, so a tab still holding rt-1 finds its token in the list.
      for (let i = 0; i < rotations; i++) await a.request.refreshSession();
      const b = await openTab(tabs.second, locks, server, records);

      const reply = await b.request.request({ url: '/api/profiles' });

      expect(reply.code).toBe(200);
      expect(server.refreshes).toEqual(Array.from({ length: rotations }, (_, i) => `rt-${i + 1}`));
      expect(tabs.second.get('refresh_token')).toBe(`rt-${rotations + 1}`);
      expect(tabs.second.get('auth_token')).toBe(`at-${rotations + 1}`);
      // The expiry must be the one the first tab stored, which shows that the signing session was
      // taken over along with the tokens.
      expect(Number(tabs.second.get('sign_expires_at'))).toBe(Number(tabs.first.get('sign_expires_at')));
      expect(b.p.toasts.map((t) => t.title)).not.toContain(EXPIRED);
    });

    it('waiting for the lock while the other renews, it sends no refresh with the rotated token', async () => {
      const server = createServer();
      const open = server.hold();
      const tabs = laggingTabs(1);
      const locks = new MemoryLocks();
      const records = new MemoryTabRecords();
      const a = await openTab(tabs.first, locks, server, records);
      const b = await openTab(tabs.second, locks, server, records);

      const calls = [a.request.request({ url: '/api/profiles' }), b.request.request({ url: '/api/profiles' })];
      await a.settle();
      open();
      const replies = await Promise.all(calls);
      // The first tab's writes arrive only after both replies, so the second tab had to manage its
      // call without them.
      tabs.catchUp();

      expect(replies.map((r) => r.code)).toEqual([200, 200]);
      expect(server.refreshes).toEqual(['rt-1']);
      expect(tabs.second.get('refresh_token')).toBe('rt-2');
    });

    it('a logout forgets the rotation, leaving no live refresh token behind', async () => {
      const server = createServer();
      const tabs = laggingTabs(1);
      const records = new MemoryTabRecords();
      const a = await openTab(tabs.first, new MemoryLocks(), server, records);
      await a.request.refreshSession();
      expect(await records.get('session_rotation')).toMatchObject({ refreshToken: 'rt-2', replaced: ['rt-1'] });
      a.session.forceLogout({ reason: 'manual_logout' });
      // The logout starts the removal of the record without awaiting it, so it needs time to
      // finish before the record is read.
      await a.settle();
      expect(await records.get('session_rotation')).toBeNull();
    });
  });
});
