import { describe, expect, it } from 'vitest';
import { replyPieces, streamBlocks, streamWrites, tutorAnswer } from './ai-learning';

describe('the stand-in tutor', () => {
  it('answers its table, with a rewrite for a Chinese question, and quotes anything else', () => {
    expect(tutorAnswer('  how ARE you? ').reply).toContain('😊');
    expect(tutorAnswer('我喜欢猫').rewrite).toBe('I like cats.');
    expect(tutorAnswer('<b>x</b>').reply).toContain('"<b>x</b>"');
  });

  it('cuts replies at whole code points', () => {
    expect(replyPieces('ab😊cd')).toEqual(['ab😊', 'cd']);
  });

  it.each([
    ['normal', ['user_rewrite', 'delta', 'reply_translation', 'done']],
    ['no-done', ['user_rewrite', 'delta', 'reply_translation']],
    ['error', ['error']],
    ['error-after-delta', ['user_rewrite', 'delta', 'error']],
  ])('the %s stream sends its events in order', (variant, names) => {
    const seen = streamBlocks('我喜欢猫', variant, '\n').map((b) => /^event: (\w+)/.exec(b)![1]);
    expect([...new Set(seen)]).toEqual(names);
  });

  it('one-byte writes split characters and CR LF pairs, and put the whole text back together', () => {
    const blocks = streamBlocks('How are you?', 'normal', '\r\n');
    const writes = streamWrites(blocks, 1);
    expect(writes.every((w) => w.length === 1)).toBe(true);
    expect(Buffer.concat(writes).toString('utf8')).toBe(blocks.join(''));
    expect(blocks.join('')).toContain('\r\n\r\n');
  });

  it('two data lines split the JSON of each block', () => {
    const [first] = streamBlocks('hello', 'two-data-lines', '\n');
    expect(first!.match(/^data: /gm)).toHaveLength(2);
  });
});
