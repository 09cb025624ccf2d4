/*
 * Exercises the audio routes over real HTTP: looking up object keys, fetching through signed file
 * links, and streaming with the values in the query. Stream URLs come from the app's own builder,
 * so its signing and the server's check are tested against each other. Keys of existing objects
 * are taken from the loaded content and not written out here.
 */
import { describe, expect, it } from 'vitest';
import { loadContent } from '../content/index';
import { useSignedStandIn } from '../testing';
import { buildAudioStreamUrl } from '../../src/services/audio_cache';
import { checkSignedFileQuery, signedFileUrl } from './audio';

const stand = useSignedStandIn();
const post = (path: string, body: Record<string, unknown>, token?: string) => stand.send('POST', path, body, token);

/** A stream URL as the app builds it, signed with this login's session. */
function streamUrl(objectKey: string): string {
  // The builder is handed only the object key, so the session it signs with has to be in place
  // first.
  stand.appDevice();
  return buildAudioStreamUrl(objectKey);
}

const wordKey = () => loadContent().words(loadContent().wordbooks[0]!.id)[0]!.audio.word.objectKey;

describe('ensure and sign', () => {
  it('gives the object keys of a word by type', async () => {
    const word = loadContent().words(loadContent().wordbooks[0]!.id)[0]!;
    const w = await post('/api/audio/ensure', { wordId: word.id, type: 'WORD_AUDIO' });
    expect(w.body.data.objectKey).toBe(word.audio.word.objectKey);
    const ex = await post('/api/audio/ensure', { wordId: word.id, type: 'EXAMPLE_AUDIO' });
    expect(ex.body.data.exampleItems).toEqual(word.audio.examples);
    // An unknown word is a code in the body, while a missing login is an HTTP status.
    expect((await post('/api/audio/ensure', { wordId: 'nope' })).body.code).toBe(404);
    expect((await post('/api/audio/ensure', { wordId: word.id }, '')).status).toBe(401);
  });

  it('signs keys into URLs that only work unchanged and unexpired', async () => {
    const key = wordKey();
    // 600 lies between the limits of one minute and one day, so it is granted as asked.
    const signed = await post('/api/audio/sign', { objectKeys: [key], ttlSeconds: 600 });
    const { url } = signed.body.data[0] as { url: string };
    expect(url.startsWith(`${stand.server.url}/api/audio/file?`)).toBe(true);
    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('audio/mpeg');
    // change one character for certain: a replacement equal to the original would still pass
    const other = (c: string) => (c === '0' ? '1' : '0');
    expect((await fetch(url.replace(/sig=([0-9a-f])/, (_m, c: string) => 'sig=' + other(c)))).status).toBe(403);
    // Swaps the first digit of the key while the signature stays. This needs a key with a digit in
    // it; without one the URL would be unchanged and answer 200.
    expect((await fetch(url.replace(encodeURIComponent(key), encodeURIComponent(key.replace(/\d/, other))))).status).toBe(403);
    const q = Object.fromEntries(new URL(url).searchParams);
    // The clock is passed in, so expiry is tested without waiting. One second before exp the key
    // comes back; at exp itself the link is already dead.
    expect(checkSignedFileQuery(q, (Number(q.exp) - 1) * 1000)).toBe(key);
    expect(checkSignedFileQuery(q, Number(q.exp) * 1000)).toBeNull();
    expect((await post('/api/audio/sign', { objectKeys: [key] }, '')).status).toBe(401);
  });

  it('answers a missing object with 404 NoSuchKey', async () => {
    // The signature is valid here, so the 404 comes from the object lookup and not from the
    // permission check, which would give 403.
    const res = await fetch(signedFileUrl(stand.server.url, 'audio/word/does-not-exist.mp3', 60));
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toBe('NoSuchKey');
  });
});

describe('stream', () => {
  it('serves a signed stream URL, whole and by range', async () => {
    const key = wordKey();
    const whole = await fetch(streamUrl(key));
    expect(whole.status).toBe(200);
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes.
    const part = await fetch(streamUrl(key), { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // Offsets run from 0 to size - 1, so a range starting at size lies just past the last byte.
    const tail = await fetch(streamUrl(key), { headers: { Range: `bytes=${size}-` } });
    expect(tail.status).toBe(416);
    const log = stand.server.state.log.filter((r) => r.path === '/api/audio/stream');
    // The refused range is logged like the two served requests, which makes three entries.
    expect(log.map((r) => r.query.objectKey)).toEqual([key, key, key]);
  });

  // Each case damages a URL that was valid, so a refusal can only come from that one change.
  it.each([
    ['without signature values', (u: string) => u.slice(0, u.indexOf('&X-'))],
    ['with another key than signed', (u: string) => u.replace(/objectKey=[^&]+/, 'objectKey=audio%2Fword%2Fother.mp3')],
    ['without the token', (u: string) => u.replace(/&token=[^&]+/, '')],
  ])('refuses a stream URL %s', async (_name, change) => {
    expect((await fetch(change(streamUrl(wordKey())))).status).toBe(401);
  });

  it('answers 404 NoSuchKey for a signed URL of a missing object', async () => {
    const res = await fetch(streamUrl('audio/word/missing.mp3'));
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toBe('NoSuchKey');
  });
});
