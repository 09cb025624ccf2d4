// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AudioErrorEvent } from '../types';
import { BrowserFs } from './fs-store';
import { BrowserAudioPlayer } from './media';

describe('audio player sources', () => {
  it('plays a stored file through its URL and keeps the given path as its source', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    await fs.writeFile('_doc/tavimo/audio/a.mp3', new Uint8Array([1]));
    const player = new BrowserAudioPlayer(fs);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    try {
      player.setSrc('_doc/tavimo/audio/a.mp3');
      await player.play();
      const el = play.mock.contexts[0] as HTMLAudioElement;
      expect(el.src).toBe(await fs.toUrl('_doc/tavimo/audio/a.mp3'));
      expect(player.src).toBe('_doc/tavimo/audio/a.mp3');
    } finally {
      play.mockRestore();
    }
  });

  it('reports a missing stored file as not found and refuses to play it', async () => {
    const player = new BrowserAudioPlayer(new BrowserFs({ backend: 'memory' }));
    const errors: (AudioErrorEvent | undefined)[] = [];
    player.on('error', (e) => errors.push(e));
    player.setSrc('_doc/tavimo/audio/gone.mp3');
    await expect(player.play()).rejects.toThrow();
    expect(errors).toEqual([expect.objectContaining({ statusCode: 404, errCode: 4 })]);
  });

  it('drops the lookup of a source that was replaced meanwhile', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    const player = new BrowserAudioPlayer(fs);
    const errors: unknown[] = [];
    player.on('error', (e) => errors.push(e));
    player.setSrc('_doc/gone.mp3');
    player.setSrc('https://cdn.test/a.mp3');
    await fs.exists('_doc/gone.mp3');
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([]);
    expect(player.src).toBe('https://cdn.test/a.mp3');
  });

  it('stop emits its own event; destroy silences the player', () => {
    const player = new BrowserAudioPlayer(new BrowserFs({ backend: 'memory' }));
    const heard: string[] = [];
    player.on('stop', () => heard.push('stop'));
    player.stop();
    player.destroy();
    player.stop();
    expect(heard).toEqual(['stop']);
  });
});
