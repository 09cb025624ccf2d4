import { describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';

const stand = useSignedStandIn();
const RESOLVE = '/api/app/course/phoneme-videos/resolve';

type VideosReply = { code: number; data: { videos: Record<string, { videoUrl: string; phoneme?: string; coverImageUrl: string }> } };
const resolve = (body: Record<string, unknown>, token?: string) => stand.send<VideosReply>('POST', RESOLVE, body, token);

describe('phoneme videos', () => {
  it('answers the asked keys it has, one of them without a clip', async () => {
    const { body } = await resolve({ appCode: 'tavimo', word: 'pig', phonemes: ['p', 'ɪ', 'g'] });
    // The middle phoneme has no catalogue entry and is left out of the map, not answered with an
    // empty one.
    expect(Object.keys(body.data.videos)).toEqual(['p', 'g']);
    // The catalogue holds blanks here, and mediaUrl hands a blank name back without putting the
    // origin before it, hence the trim.
    expect(body.data.videos.p!.videoUrl.trim()).toBe('');
    expect(body.data.videos.g!.videoUrl).toBe(`${stand.server.url}/api/app/course/phoneme-videos/media/phoneme-demo.webm`);
    // A missing login shows in the HTTP status, a wrong appCode in the body's code.
    expect((await resolve({ appCode: 'tavimo', word: 'pig', phonemes: ['g'] }, '')).status).toBe(401);
    expect((await resolve({ appCode: 'other', word: 'pig', phonemes: ['g'] })).body.code).toBe(400);
  });

  it('serves the clip as WebM, whole and by range, and nothing else', async () => {
    const url = `${stand.server.url}/api/app/course/phoneme-videos/media/phoneme-demo.webm`;
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/webm']);
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await fetch(url, { headers: { Range: 'bytes=0-99' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-99/${size}`, 100]);
    // Offsets count from 0, so the last valid one is size - 1 and a range starting at size holds
    // nothing.
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
    expect((await fetch(`${stand.server.url}/api/app/course/phoneme-videos/media/words.json`)).status).toBe(404);
    // The slash stays encoded because fetch would fold a plain "../" away before sending.
    expect((await fetch(`${stand.server.url}/api/app/course/phoneme-videos/media/..%2Fwords.json`)).status).toBe(404);
  });
});
