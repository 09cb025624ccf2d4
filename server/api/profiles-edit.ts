// Creating and editing learner profiles, and their uploaded avatars. An upload keeps only
// pictures known by their bytes (PNG, JPEG, WebP, GIF): the files are served from the app's own
// origin, so nothing that a browser could run there (SVG, HTML) is ever accepted.

import { randomBytes } from 'node:crypto';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import { parseMultipart, type Multipart } from '../multipart';
import type { ServerState } from '../state';
import { activeProfiles, findAccount, requireAuth, type AccountRow, type ProfileRow } from '../signature';
import { standInOrigin } from './legal';

/**
 * Both the GET route and avatarUrl are built from this, so the links handed out match the route
 * that answers them.
 */
export const AVATAR_FILE_PREFIX = '/api/profiles/avatar/files/';
/**
 * 2097152 bytes. The refusal text in the upload route spells out 2MB by itself and has to change
 * along with this.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Keys in the bag and in profiles carry this prefix; the public URLs leave it out.
 */
const OBJECT_KEY_PREFIX = 'avatars/';

/** The pictures the app brings along; a profile may name one of them instead of an upload. */
export const DEFAULT_AVATAR_PATHS = new Set([
  '/static/icons/mine/brelvo.png',
  '/static/icons/mine/gg.png',
  '/static/icons/mine/jj.png',
  '/static/icons/mine/dd.png',
  '/static/icons/mine/mm.png',
]);

/**
 * Compared with string length, which counts UTF-16 units: a common Chinese character is 1, most
 * emoji are 2 or more.
 */
const LIMITS = { name: 12, relation: 8, grade: 10 } as const;

/**
 * The accountId is the uploader's, and resolveAvatar lets no other account put the picture in a
 * profile. The bytes are kept as base64 text and decoded again when the file is served.
 */
interface StoredAvatar {
  accountId: string;
  type: string;
  base64: string;
}

type AvatarBag = Record<string, StoredAvatar>;

function avatars(state: ServerState): AvatarBag {
  return state.bag<AvatarBag>('profile-avatars', () => ({}));
}

/** The picture type by its first bytes, or '' for anything else. */
export function sniffImageType(bytes: Buffer): { type: string; ext: string } | null {
  // Reading past the end gives undefined, which equals no signature byte.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  // latin1 turns each byte into exactly one character, so comparing text here compares bytes.
  if (bytes.length >= 6 && (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')) return { type: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so only the parts on
  // either side are compared.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Expects a key with its prefix and cuts by length alone: "avatars/ab.png" ends up as "ab.png"
 * after the file path.
 */
function avatarUrl(ctx: Ctx, objectKey: string): string {
  return standInOrigin(ctx) + AVATAR_FILE_PREFIX + objectKey.slice(OBJECT_KEY_PREFIX.length);
}

/** The avatar fields to store: an uploaded key of this account, a default picture, or nothing. */
function resolveAvatar(ctx: Ctx, accountId: string, value: unknown): { avatar: string; avatarObjectKey: string } | string {
  // An object result means accepted and a string is the refusal text, which readPayload passes on.
  const text = typeof value === 'string' ? value.trim() : '';
  // No avatar is a valid choice, and in an edit it clears the earlier picture.
  if (!text) return { avatar: '', avatarObjectKey: '' };
  if (DEFAULT_AVATAR_PATHS.has(text)) return { avatar: text, avatarObjectKey: '' };
  const stored = avatars(ctx.state)[text];
  // The value must be the object key from the upload reply; the picture's URL is not a key in the
  // bag and is refused. The URL is worked out now and stored with the profile.
  if (stored && stored.accountId === accountId) return { avatar: avatarUrl(ctx, text), avatarObjectKey: text };
  return '头像无效';
}

function textField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The checked fields of a create or edit body, or the refusal text. */
function readPayload(ctx: Ctx, accountId: string): Omit<ProfileRow, 'id' | 'status' | 'isDefault' | 'sortOrder'> | string {
  // A body that is no object is read as an empty one and so ends in the refusal for a missing
  // name.
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  const name = textField(body, 'name');
  const relation = textField(body, 'relation');
  const grade = textField(body, 'grade');
  // The first failing check decides the message. Lengths are measured after trimming, so spaces
  // around a value do not count.
  if (!name) return '请输入角色名称';
  if (name.length > LIMITS.name) return `角色名称最多 ${LIMITS.name} 个字`;
  if (relation.length > LIMITS.relation) return `身份关系最多 ${LIMITS.relation} 个字`;
  if (grade.length > LIMITS.grade) return `年级最多 ${LIMITS.grade} 个字`;
  const avatar = resolveAvatar(ctx, accountId, body.avatar);
  if (typeof avatar === 'string') return avatar;
  // Every field is present, with '' for a missing relation or grade, so an edit replaces all of
  // them and does not patch single ones.
  return { name, relation, grade, ...avatar };
}

/**
 * Gives the caller's account or the reply to send instead; handlers tell the two apart with
 * isReply before touching the account.
 */
function accountOf(ctx: Ctx, state: ServerState): AccountRow | Reply {
  const denied = requireAuth(ctx);
  if (denied) return denied;
  const account = findAccount(state, ctx.auth!.accountId);
  // Covers a login that still passes while its account can no longer be found.
  return account ?? httpError(401, '请先登录');
}

/**
 * Asks for both keys, as a row with just a status is no reply. An account row must therefore not
 * gain both a status and a body field.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

export function register(router: Router, state: ServerState): void {
  router.post('/api/profiles', (ctx) => {
    const account = accountOf(ctx, state);
    if (isReply(account)) return account;
    // An account can lower the limit but not raise it: 2 gives 2, 10 gives 3, and 0 or a missing
    // value counts as 3.
    const limit = Math.min(3, account.maxProfiles || 3);
    if (activeProfiles(account).length >= limit) return fail(400, `每个账号最多可创建 ${limit} 个学习角色`);
    const fields = readPayload(ctx, account.id);
    if (typeof fields === 'string') return fail(400, fields);
    // The maximum runs over all profiles, not just the active ones, so the id of an inactive one
    // is not given out twice. New ids start at 101, also for an account without profiles, where
    // the spread adds nothing.
    const nextId = Math.max(100, ...account.profiles.map((p) => p.id)) + 1;
    const nextOrder = Math.max(0, ...account.profiles.map((p) => p.sortOrder)) + 1;
    const row: ProfileRow = { id: nextId, ...fields, status: 1, isDefault: 0, sortOrder: nextOrder };
    account.profiles.push(row);
    state.save();
    return ok(row);
  });

  router.put('/api/profiles/:id', (ctx) => {
    const account = accountOf(ctx, state);
    if (isReply(account)) return account;
    // Compared as text, so "01" does not find profile 1. Searching only the caller's own active
    // profiles keeps other accounts' rows out of reach.
    const row = activeProfiles(account).find((p) => String(p.id) === ctx.params.id);
    if (!row) return fail(404, '学习角色不存在');
    const fields = readPayload(ctx, account.id);
    if (typeof fields === 'string') return fail(400, fields);
    // Changes the stored row in place. The id, status, default flag and sort order survive because
    // readPayload does not return them.
    Object.assign(row, fields);
    state.save();
    return ok(row);
  });

  router.post('/api/profiles/avatar', async (ctx) => {
    const account = accountOf(ctx, state);
    if (isReply(account)) return account;
    if (!/^multipart\/form-data/i.test(ctx.headers['content-type'] ?? '')) return fail(400, '请上传图片文件');
    let form: Multipart;
    // A body that cannot be parsed throws, and is answered as a bad request instead of a server
    // error.
    try {
      form = await parseMultipart(ctx, AVATAR_MAX_BYTES);
    } catch {
      return fail(400, '上传内容无效');
    }
    // Asked before the check for a missing file, so that an oversized upload gets the message
    // about its size.
    if (form.tooLarge) return fail(400, '图片不能超过 2MB');
    if (!form.file || form.file.length === 0) return fail(400, '请上传图片文件');
    // The declared type and file name are not consulted; the stored type and the extension both
    // come from this result.
    const kind = sniffImageType(form.file);
    if (!kind) return fail(400, '仅支持 PNG、JPEG、WebP 或 GIF 图片');
    const profileId = (form.fields.profileId ?? '').trim();
    // The profileId is optional and only checked. The upload changes no profile; that takes a
    // later create or edit that names the object key.
    if (profileId && !activeProfiles(account).some((p) => String(p.id) === profileId)) return fail(404, '学习角色不存在');
    // 16 random bytes make 32 hex digits, the form the GET route below insists on, so a change to
    // one needs the other.
    const objectKey = `${OBJECT_KEY_PREFIX}${randomBytes(16).toString('hex')}.${kind.ext}`;
    avatars(state)[objectKey] = { accountId: account.id, type: kind.type, base64: form.file.toString('base64') };
    state.save();
    return ok({ objectKey, url: avatarUrl(ctx, objectKey) });
  });

  router.get(`${AVATAR_FILE_PREFIX}:name`, (ctx) => {
    // Accepts only names of the form made at upload, with the four extensions sniffImageType can
    // give. Everything else is a 404 without a lookup.
    const stored = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(ctx.params.name ?? '') ? avatars(state)[OBJECT_KEY_PREFIX + ctx.params.name] : undefined;
    if (!stored) return httpError(404, 'not found');
    // Content-Length must count these decoded bytes, not the longer base64 text: 3 bytes take 4
    // characters there.
    const body = Buffer.from(stored.base64, 'base64');
    return {
      status: 200,
      body: null,
      raw: body,
      // the type the bytes showed at upload, and no guessing by the browser
      headers: { 'Content-Type': stored.type, 'Content-Length': String(body.length), 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=3600' },
    };
  });
}
