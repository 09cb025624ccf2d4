/*
 * Drives profile editing, avatar upload and the account routes over HTTP, and judges them by their
 * replies. JSON calls go through call, which signs them, while upload builds a multipart form and
 * sends it with the bearer token alone. An uploaded picture is followed all the way: the upload
 * returns an object key, a profile edit sends that key, and the file is fetched back by its URL.
 * Several tests depend on the order of their calls, such as requesting an SMS code before using
 * it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { devAccount } from '../accounts';
import { useSignedStandIn, type TestReply } from '../testing';

const stand = useSignedStandIn();
const DEVICE = stand.device;
/**
 * A real PNG from the app's own pictures, so the upload passes the check of its first bytes.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../../src/static/icons/mine/gg.png'));

type Reply = TestReply;

/** A call signed as the app signs it. */
async function call(method: string, path: string, body?: Record<string, unknown>): Promise<Reply> {
  return (await stand.send(method, path, body)).body;
}

/**
 * An empty token leaves the Authorization header out altogether.
 */
async function upload(bytes: Uint8Array, name = 'a.png', type = 'image/png', token = stand.login.accessToken): Promise<{ status: number; body: Reply }> {
  const form = new FormData();
  form.append('appCode', 'tavimo');
  // The cast only satisfies the Blob typings; it changes nothing at run time.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  // No Content-Type is set here, because fetch has to write it itself together with the form's
  // boundary.
  const res = await fetch(stand.server.url + '/api/profiles/avatar', { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
  return { status: res.status, body: (await res.json()) as Reply };
}

/**
 * A valid body, with the patch spread last so that each case can spoil just one field.
 */
const profile = (patch: Record<string, unknown> = {}) => ({ name: '姐姐', relation: '姐姐', grade: '三年级', avatar: '/static/icons/mine/jj.png', ...patch });

describe('profile editing', () => {
  // The long values are one character over the limits of 12, 8 and 10. The blank name is trimmed
  // to nothing and so counts as missing.
  it.each([
    ['an empty name', { name: ' ' }, '请输入角色名称'],
    ['a name of 13', { name: 'x'.repeat(13) }, '角色名称最多 12 个字'],
    ['a relation of 9', { relation: 'x'.repeat(9) }, '身份关系最多 8 个字'],
    ['a grade of 11', { grade: 'x'.repeat(11) }, '年级最多 10 个字'],
    ['an avatar that is no upload and no default picture', { avatar: 'https://elsewhere.example/a.png' }, '头像无效'],
    ['a device path as avatar', { avatar: '_tmp/image-1.png' }, '头像无效'],
  ])('refuses %s', async (_case, patch, message) => {
    // The message is compared too, because an account with no room left is also refused with 400.
    expect(await call('POST', '/api/profiles?appCode=tavimo', profile(patch))).toMatchObject({ code: 400, message });
  });

  it('creates a third profile, refuses a fourth, and edits with an uploaded avatar', async () => {
    // The account starts with two profiles, so this one fills the limit of three.
    const created = await call('POST', '/api/profiles?appCode=tavimo', profile());
    // A default picture is stored as its path and leaves the object key empty.
    expect(created).toMatchObject({ code: 200, data: { name: '姐姐', avatar: '/static/icons/mine/jj.png', avatarObjectKey: '', status: 1 } });
    // The body is valid apart from being the fourth, so only the limit can refuse it.
    expect(await call('POST', '/api/profiles?appCode=tavimo', profile({ name: '弟弟' }))).toMatchObject({ code: 400 });

    const up = await upload(PNG);
    expect(up.body.data.objectKey).toMatch(/^avatars\/[0-9a-f]{32}\.png$/);
    // The URL carries the bare file name; the "avatars/" part belongs to the object key alone.
    expect(up.body.data.url).toBe(`${stand.server.url}/api/profiles/avatar/files/${up.body.data.objectKey.slice('avatars/'.length)}`);
    // The edit sends the object key, and the server works out the avatar URL from it.
    const edited = await call('PUT', `/api/profiles/${created.data.id}`, profile({ avatar: up.body.data.objectKey }));
    expect(edited.data).toMatchObject({ avatarObjectKey: up.body.data.objectKey, avatar: up.body.data.url });
    const list = await call('GET', '/api/profiles');
    expect(list.data.profiles.map((p: { name: string }) => p.name)).toEqual(['小明', '小红', '姐姐']);
  });

  // The second case has a picture's name and declared type, so only a look at the bytes can refuse
  // it.
  it.each([
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['HTML named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('an upload of %s is refused', async (_case, bytes, type) => {
    expect((await upload(bytes, 'a.png', type)).body.code).toBe(400);
  });

  // These are bare signatures, not whole pictures, each just long enough for the type check. In
  // the WebP case the four zeros fill bytes 4 to 7, which the check skips.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a'), 1, 0], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
  ])('a %s upload is served back with its own type and nosniff', async (_case, bytes, type) => {
    // Name and declared type say nothing about a picture here, so the type served later must come
    // from the bytes.
    const up = await upload(Uint8Array.from(bytes), 'x.bin', 'application/octet-stream');
    const res = await fetch(up.body.data.url);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff']);
  });

  it('an upload without a live token is a 401', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', 'at_expired')).status).toBe(401);
  });
});

describe('account', () => {
  it('sets the password only with the SMS code of the bound number; the login then takes it', async () => {
    // The code itself is right, but none has been sent to the number yet, so it must be refused.
    expect(await call('POST', '/api/account/password', { code: devAccount().smsCode, password: 'newpass1' })).toMatchObject({ code: 400 });
    await call('POST', '/api/auth/sms/send', { phone: devAccount().phone });
    // A wrong code is refused and must leave the sent one usable, as the next call shows.
    expect(await call('POST', '/api/account/password', { code: '000000', password: 'newpass1' })).toMatchObject({ code: 400 });
    expect(await call('POST', '/api/account/password', { code: devAccount().smsCode, password: 'newpass1' })).toMatchObject({ code: 200 });
    // The login proves that the new password was really stored, not just accepted.
    const relogin = await fetch(stand.server.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE },
      body: JSON.stringify({ username: devAccount().phone, password: 'newpass1' }),
    });
    expect(((await relogin.json()) as Reply).code).toBe(200);
  });

  it('deletion takes the account and its tokens; the reset brings the sample account back', async () => {
    expect(await call('DELETE', '/api/account')).toMatchObject({ code: 200 });
    // Uses the token from before the deletion, which must no longer open a session.
    const after = await fetch(stand.server.url + '/api/auth/session', { headers: { Authorization: `Bearer ${stand.login.accessToken}`, 'X-Device-Id': DEVICE } });
    expect(after.status).toBe(401);
    // Comes after the 401 check, which has to see the state the deletion left behind.
    stand.server.state.reset();
    const again = await fetch(stand.server.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE },
      body: JSON.stringify({ username: devAccount().phone, password: devAccount().password }),
    });
    expect(((await again.json()) as Reply).code).toBe(200);
  });

  it('keeps feedback as sent and refuses an unknown type', async () => {
    // Everything but the type would pass, so the refusal can only come from the type.
    expect(await call('POST', '/api/feedback', { type: 'PRAISE', content: '很好用的应用', contact: '', appCode: 'tavimo' })).toMatchObject({ code: 400 });
    expect(await call('POST', '/api/feedback', { type: 'FEEDBACK', content: '[其他] 很好用的应用', contact: ' a@b ', appCode: 'tavimo' })).toMatchObject({ code: 200 });
    const rows = ((await (await fetch(stand.server.url + '/__control/feedback')).json()) as Reply).data;
    // Exactly one row means the refused call stored nothing. The contact comes back trimmed, while
    // the content keeps its bracketed prefix.
    expect(rows).toEqual([expect.objectContaining({ type: 'FEEDBACK', content: '[其他] 很好用的应用', contact: 'a@b', accountId: 'u-1001' })]);
  });

  it('the update check answers H5 as well', async () => {
    const res = await fetch(stand.server.url + '/api/app/update/check?appCode=tavimo&platform=H5&versionCode=1084');
    expect(((await res.json()) as Reply).code).toBe(200);
  });
});
