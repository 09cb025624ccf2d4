// The stand-in's side of the signed session: accounts, tokens, signing sessions, and the
// verifier of v1 signatures. Written from the contract on its own (node:crypto), so that the
// end-to-end tests prove the app's signing against an independent reading.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { devAccount } from './accounts';
import { httpError, type Ctx, type Reply } from './http';
import type { ServerState } from './state';

const EMPTY_SHA256 = createHash('sha256').update('').digest('hex');
const APP_ID = 'tavimo-app';
const LEFT_OUT = new Set(['token', 'x-app-id', 'x-device-id', 'x-signature', 'x-sign-version', 'x-sign-session-id', 'x-timestamp', 'x-nonce', 'x-body-sha256']);

export interface ProfileRow {
  id: number;
  name: string;
  relation: string;
  grade: string;
  avatar: string;
  avatarObjectKey: string;
  status: number;
  isDefault: number;
  sortOrder: number;
}

export interface AccountRow {
  id: string;
  phone: string;
  password: string;
  nickname: string;
  avatarUrl: string;
  profiles: ProfileRow[];
  currentProfileId: number | null;
  maxProfiles: number;
}

interface TokenRow {
  accountId: string;
  deviceId: string;
  expiresAt: number;
}

interface SignSessionRow extends TokenRow {
  secret: string;
  accessToken: string;
}

export interface AuthBag {
  accounts: Record<string, AccountRow>;
  accessTokens: Record<string, TokenRow>;
  refreshTokens: Record<string, TokenRow>;
  signSessions: Record<string, SignSessionRow>;
  /** Nonces seen per signing session, with the time they were seen. */
  nonces: Record<string, Record<string, number>>;
  smsCodes: Record<string, { code: string; expiresAt: number }>;
}

export const DEV_ACCOUNT_ID = 'u-1001';

function devProfiles(): ProfileRow[] {
  const base = { grade: '', avatar: '', avatarObjectKey: '', status: 1 };
  return [
    { ...base, id: 101, name: '小明', relation: '儿子', grade: '三年级', isDefault: 1, sortOrder: 1 },
    { ...base, id: 102, name: '小红', relation: '女儿', grade: '一年级', isDefault: 0, sortOrder: 2 },
  ];
}

function initialBag(): AuthBag {
  const dev = devAccount();
  return {
    accounts: {
      [DEV_ACCOUNT_ID]: {
        id: DEV_ACCOUNT_ID,
        phone: dev.phone,
        password: dev.password,
        nickname: dev.nickname,
        avatarUrl: '',
        profiles: devProfiles(),
        currentProfileId: 101,
        maxProfiles: 3,
      },
    },
    accessTokens: {},
    refreshTokens: {},
    signSessions: {},
    nonces: {},
    smsCodes: {},
  };
}

export function authBag(state: ServerState): AuthBag {
  return state.bag('auth', initialBag);
}

export function findAccount(state: ServerState, accountId: string | undefined): AccountRow | undefined {
  return accountId ? authBag(state).accounts[accountId] : undefined;
}

export function findAccountByPhone(state: ServerState, phone: string): AccountRow | undefined {
  return Object.values(authBag(state).accounts).find((a) => a.phone === phone);
}

/** The account's active profiles, in their display order. */
export function activeProfiles(account: AccountRow): ProfileRow[] {
  return account.profiles.filter((p) => p.status !== 0).sort((a, b) => a.sortOrder - b.sortOrder);
}

export function userRecordOf(account: AccountRow): Record<string, unknown> {
  return { id: account.id, phone: account.phone, nickname: account.nickname, avatarUrl: account.avatarUrl };
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('hex')}`;
}

/** Issues an access token, a refresh token and a signing session bound to both the token and the device. */
export function issueLogin(state: ServerState, accountId: string, deviceId: string): Record<string, unknown> {
  const bag = authBag(state);
  const now = Date.now();
  const s = state.settings;
  const accessToken = newToken('at_');
  const refreshToken = newToken('rt_');
  const signSessionId = newToken('ss_');
  const signSecret = randomBytes(32).toString('hex');
  bag.accessTokens[accessToken] = { accountId, deviceId, expiresAt: now + s.accessTokenTtlMs };
  bag.refreshTokens[refreshToken] = { accountId, deviceId, expiresAt: now + s.refreshTokenTtlMs };
  bag.signSessions[signSessionId] = { accountId, deviceId, accessToken, secret: signSecret, expiresAt: now + s.signSessionTtlMs };
  state.save();
  return { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: s.accessTokenTtlMs, signSessionId, signSecret, signExpiresIn: s.signSessionTtlMs };
}

export function revokeAccessToken(state: ServerState, token: string): void {
  const bag = authBag(state);
  delete bag.accessTokens[token];
  for (const [id, sess] of Object.entries(bag.signSessions)) {
    if (sess.accessToken === token) {
      delete bag.signSessions[id];
      delete bag.nonces[id];
    }
  }
}

/** Takes a refresh token out of use; its row, when it was live. */
export function consumeRefreshToken(state: ServerState, token: string): TokenRow | undefined {
  const bag = authBag(state);
  const row = bag.refreshTokens[token];
  if (!row) return undefined;
  delete bag.refreshTokens[token];
  return row.expiresAt > Date.now() ? row : undefined;
}

/** The bearer token of a call: the Authorization header, else (for media URLs) the `token` query parameter. */
function credentialOf(ctx: Ctx): { token: string; form: 'header' | 'query' } | null {
  const auth = ctx.headers['authorization'] ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  if (m && m[1]!.trim()) return { token: m[1]!.trim(), form: 'header' };
  const q = queryPairs(ctx.rawQuery).find(([n]) => n === 'token');
  if (q && q[1]) return { token: q[1], form: 'query' };
  return null;
}

// ---------- canonical text (independent of the client) ----------

function decodePart(text: string): string {
  const spaced = text.split('+').join(' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function queryPairs(rawQuery: string): [string, string][] {
  const out: [string, string][] = [];
  for (const piece of rawQuery.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    out.push(eq < 0 ? [decodePart(piece), ''] : [decodePart(piece.slice(0, eq)), decodePart(piece.slice(eq + 1))]);
  }
  return out;
}

function rfc3986(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  let out = '';
  for (const b of bytes) {
    const unreserved = (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || (b >= 0x30 && b <= 0x39) || b === 0x2d || b === 0x5f || b === 0x2e || b === 0x7e || b === 0x2a;
    out += unreserved ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function serverCanonicalQuery(rawQuery: string): string {
  const pairs = queryPairs(rawQuery).filter(([n]) => !LEFT_OUT.has(n.toLowerCase()));
  pairs.sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) : a[0] < b[0] ? -1 : 1));
  return pairs.map(([n, v]) => `${rfc3986(n)}=${rfc3986(v)}`).join('&');
}

function rawPathOf(ctx: Ctx): string {
  const raw = ctx.req?.url ?? ctx.path;
  const q = raw.indexOf('?');
  const p = q >= 0 ? raw.slice(0, q) : raw;
  return p || '/';
}

/** Signed unless under /api/auth/; decided on the normalised path so that dot-segments cannot dodge it. */
export function isSignablePath(path: string): boolean {
  return path.startsWith('/api/') && !path.startsWith('/api/auth/');
}

function hasDotSegment(rawPath: string): boolean {
  return rawPath.split('/').some((seg) => {
    const s = decodePart(seg).toLowerCase();
    return s === '.' || s === '..';
  });
}

function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface SignatureValues {
  version: string;
  sessionId: string;
  appId: string;
  deviceId: string;
  timestamp: string;
  nonce: string;
  bodyHash: string;
  signature: string;
}

function valuesFromHeaders(ctx: Ctx): SignatureValues {
  const h = ctx.headers;
  return {
    version: h['x-sign-version'] ?? '',
    sessionId: h['x-sign-session-id'] ?? '',
    appId: h['x-app-id'] ?? '',
    deviceId: h['x-device-id'] ?? '',
    timestamp: h['x-timestamp'] ?? '',
    nonce: h['x-nonce'] ?? '',
    bodyHash: h['x-body-sha256'] ?? '',
    signature: h['x-signature'] ?? '',
  };
}

function valuesFromQuery(ctx: Ctx): SignatureValues {
  const map = new Map<string, string>();
  for (const [n, v] of queryPairs(ctx.rawQuery)) map.set(n.toLowerCase(), v);
  return {
    version: map.get('x-sign-version') ?? '',
    sessionId: map.get('x-sign-session-id') ?? '',
    appId: map.get('x-app-id') ?? '',
    deviceId: map.get('x-device-id') ?? '',
    timestamp: map.get('x-timestamp') ?? '',
    nonce: map.get('x-nonce') ?? '',
    bodyHash: map.get('x-body-sha256') ?? '',
    signature: map.get('x-signature') ?? '',
  };
}

function unsigned(message: string): Reply {
  return httpError(401, message);
}

/**
 * Checks one signature; on success the nonce is spent. Gives a 401 reply on failure.
 * A media URL (`mediaUrl`, the query form) may be fetched again as it stands: players re-request
 * ranges of the same URL, so the nonce binds to that URL rather than to one fetch.
 */
function verify(ctx: Ctx, token: string, v: SignatureValues, mediaUrl?: string): Reply | undefined {
  const bag = authBag(ctx.state);
  const now = Date.now();
  if (!v.signature || !v.sessionId || !v.timestamp || !v.nonce) return unsigned('缺少请求签名');
  if (v.version !== 'v1') return unsigned('签名版本不支持');
  if (v.appId !== APP_ID) return unsigned('应用标识不正确');
  const session = bag.signSessions[v.sessionId];
  if (!session) return unsigned('签名会话不存在');
  if (session.expiresAt <= now) return unsigned('签名会话已过期');
  if (session.accessToken !== token) return unsigned('签名会话与登录不符');
  if (!v.deviceId || session.deviceId !== v.deviceId) return unsigned('签名会话与设备不符');
  if (!/^\d+$/.test(v.timestamp) || Math.abs(now - Number(v.timestamp)) > ctx.state.settings.signatureWindowMs) return unsigned('请求时间戳无效');
  const seen = (bag.nonces[v.sessionId] ??= {});
  const mediaSeen = (mediaNonceUrls[v.sessionId] ??= {});
  const repeatOfMediaUrl = mediaUrl !== undefined && mediaSeen[v.nonce] === mediaUrl;
  if (seen[v.nonce] !== undefined && !repeatOfMediaUrl) return unsigned('请求已被使用');

  const method = ctx.method.toUpperCase();
  const bodyless = method === 'GET' || method === 'HEAD' || method === 'DELETE';
  const multipart = /multipart\//i.test(ctx.headers['content-type'] ?? '');
  const actualHash = bodyless || multipart ? EMPTY_SHA256 : createHash('sha256').update(ctx.rawBody ?? Buffer.alloc(0)).digest('hex');
  if (v.bodyHash !== actualHash) return unsigned('请求体摘要不符');

  const rawQuery = ctx.rawQuery.split('#')[0] ?? '';
  const text = [
    'v1',
    method,
    rawPathOf(ctx),
    serverCanonicalQuery(rawQuery),
    actualHash,
    v.timestamp,
    v.nonce,
    APP_ID,
    v.deviceId,
    createHash('sha256').update(token, 'utf8').digest('hex'),
  ].join('\n');
  const expected = createHmac('sha256', Buffer.from(session.secret, 'utf8')).update(text, 'utf8').digest('hex');
  if (!safeEqualHex(v.signature.toLowerCase(), expected)) return unsigned('请求签名无效');

  const window = ctx.state.settings.signatureWindowMs;
  for (const [n, at] of Object.entries(seen)) {
    if (now - at <= 2 * window) continue;
    delete seen[n];
    delete mediaSeen[n];
  }
  if (!repeatOfMediaUrl) seen[v.nonce] = now;
  if (mediaUrl !== undefined) mediaSeen[v.nonce] = mediaUrl;
  return undefined;
}

/** Nonces of query-form signatures and the URL each was spent on, per signing session. */
const mediaNonceUrls: Record<string, Record<string, string>> = {};

function mediaUrlOf(ctx: Ctx): string | undefined {
  return ctx.method === 'GET' || ctx.method === 'HEAD' ? `${rawPathOf(ctx)}?${ctx.rawQuery}` : undefined;
}

/** Looks up a bearer token; the account id when it is live. */
export function lookupAccessToken(state: ServerState, token: string): TokenRow | undefined {
  const row = authBag(state).accessTokens[token];
  return row && row.expiresAt > Date.now() ? row : undefined;
}

/** Auth paths read a stale token as none: a login must work with an old token still stored. */
const TOKEN_OPTIONAL = [/^\/api\/auth\/login$/, /^\/api\/auth\/sms\//, /^\/api\/auth\/refresh$/, /^\/api\/auth\/logout$/];

/** The avatar upload carries the bearer token alone, as the contract has it: no signature to check. */
const UNSIGNED_UPLOADS = [/^\/api\/profiles\/avatar$/];

function profileCheck(ctx: Ctx, accountId: string): Reply | undefined {
  const wanted = (ctx.headers['x-profile-id'] ?? '').trim();
  if (!wanted) return undefined;
  const account = findAccount(ctx.state, accountId);
  const profile = account && activeProfiles(account).find((p) => String(p.id) === wanted);
  if (!profile) return httpError(403, '学习角色不属于当前账号');
  ctx.auth!.profileId = wanted;
  return undefined;
}

/**
 * The middleware: validates the bearer token, verifies the signature of signable paths and
 * checks the profile header. Calls without a token pass; handlers that need a login use `requireAuth`.
 */
export async function authMiddleware(ctx: Ctx): Promise<Reply | undefined> {
  const rawPath = rawPathOf(ctx);
  if (hasDotSegment(rawPath)) return httpError(400, '请求路径无效');
  const cred = credentialOf(ctx);
  if (!cred) return undefined;
  const row = lookupAccessToken(ctx.state, cred.token);
  if (!row) {
    if (TOKEN_OPTIONAL.some((re) => re.test(ctx.path))) return undefined;
    return httpError(401, '登录状态已过期，请重新登录');
  }
  ctx.auth = { accountId: row.accountId, token: cred.token };
  if (isSignablePath(ctx.path) && !(ctx.method === 'POST' && UNSIGNED_UPLOADS.some((re) => re.test(ctx.path)))) {
    const failure = cred.form === 'header' ? verify(ctx, cred.token, valuesFromHeaders(ctx)) : verify(ctx, cred.token, valuesFromQuery(ctx), mediaUrlOf(ctx));
    if (failure) {
      ctx.auth = undefined;
      return failure;
    }
  }
  return profileCheck(ctx, row.accountId);
}

/** For handlers of endpoints that need a login: a 401 reply when the call carries none, else undefined. */
export function requireAuth(ctx: Ctx): Reply | undefined {
  if (ctx.auth && ctx.auth.accountId) return undefined;
  return httpError(401, '请先登录');
}

/**
 * For URLs that must stand alone (audio stream): the `token` query parameter and the signature
 * values in the query. The middleware already checks these when no Authorization header is sent;
 * a handler may call this to insist on it. Gives a 401 reply on failure and sets `ctx.auth`.
 */
export function verifyQuerySignature(ctx: Ctx): Reply | undefined {
  const q = queryPairs(ctx.rawQuery).find(([n]) => n === 'token');
  if (!q || !q[1]) return httpError(401, '请先登录');
  if (ctx.auth && ctx.auth.token === q[1]) return undefined;
  const row = lookupAccessToken(ctx.state, q[1]);
  if (!row) return httpError(401, '登录状态已过期，请重新登录');
  const failure = verify(ctx, q[1], valuesFromQuery(ctx), mediaUrlOf(ctx));
  if (failure) return failure;
  ctx.auth = { accountId: row.accountId, token: q[1] };
  return profileCheck(ctx, row.accountId);
}

/** The profile a call acts for: the checked X-Profile-Id, else the account's current one. */
export function profileOf(ctx: Ctx): ProfileRow | undefined {
  const account = findAccount(ctx.state, ctx.auth?.accountId);
  if (!account) return undefined;
  const list = activeProfiles(account);
  const id = ctx.auth?.profileId ?? String(account.currentProfileId ?? '');
  return list.find((p) => String(p.id) === id) ?? list.find((p) => p.isDefault === 1) ?? list[0];
}

/** The key of a per-learner record: the signed-in account and the profile the call acts for. */
export function learnerKey(ctx: Ctx): string {
  const profile = profileOf(ctx);
  return `${ctx.auth!.accountId}:${profile ? String(profile.id) : 'none'}`;
}

/** Whether the call acts for the account's first active profile (the one sample progress is seeded for). */
export function actsForFirstProfile(ctx: Ctx): boolean {
  const profile = profileOf(ctx);
  const account = findAccount(ctx.state, ctx.auth?.accountId);
  const first = account ? activeProfiles(account)[0] : undefined;
  return !!first && !!profile && first.id === profile.id;
}
