/*
 * Checks the tutor's answers and its event stream, then the choice of voice clips, the recognition
 * of recordings and the speech-to-text switches. The functions are called directly, without a
 * server or router, so a stream is examined as the blocks and buffers that would be written. The
 * voice test also loads the real content, and so fails when a clip file is absent.
 */
import { describe, expect, it } from 'vitest';
import { loadContent } from '../content/index';
import { GENERIC_TTS_KEY, spokenText, ttsClipKeyFor, ttsClips } from '../content/ai-tutor';
import { replyPieces, sniffRecording, streamBlocks, streamWrites, sttVariantReply, tutorAnswer } from './ai-learning';

describe('the stand-in tutor', () => {
  it('answers its table, with a rewrite for a Chinese question, and quotes anything else', () => {
    expect(tutorAnswer('  how ARE you? ').reply).toContain('😊');
    expect(tutorAnswer('我喜欢猫').rewrite).toBe('I like cats.');
    expect(tutorAnswer('<b>x</b>').reply).toContain('"<b>x</b>"');
  });

  // With the default size of 3, the emoji counts as one character although it takes two UTF-16
  // units, so the first piece is "ab😊".
  it('cuts replies at whole code points', () => {
    expect(replyPieces('ab😊cd')).toEqual(['ab😊', 'cd']);
  });

  it.each([
    ['normal', ['user_rewrite', 'delta', 'reply_translation', 'done']],
    ['no-done', ['user_rewrite', 'delta', 'reply_translation']],
    ['error', ['error']],
    ['error-after-delta', ['user_rewrite', 'delta', 'error']],
  ])('the %s stream sends its events in order', (variant, names) => {
    // A reply gives one delta block per piece. The set folds the repeats and keeps the order of
    // first appearance, so the expected list names each event once. The question needs a rewrite
    // in the table, or user_rewrite would not be sent.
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

describe('the stand-in voice', () => {
  it('speaks each reply of the table with its own committed clip and every other text with the generic one', () => {
    const content = loadContent();
    for (const clip of ttsClips()) expect(content.audioFileFor(clip.objectKey), clip.objectKey).toBeTruthy();
    const own = ttsClipKeyFor(tutorAnswer('How are you?').reply);
    expect(own).not.toBe(GENERIC_TTS_KEY);
    // Spaces around a text must not change its clip.
    expect(ttsClipKeyFor(` ${tutorAnswer('How are you?').reply} `)).toBe(own);
    expect(ttsClipKeyFor('Something else entirely')).toBe(GENERIC_TTS_KEY);
    expect(spokenText("I'm great, thank you! 😊 How about you?")).toBe("I'm great, thank you! How about you?");
  });

  // A WAV file has a valid header of its own but is not an accepted container, so it yields ''
  // just like an empty buffer.
  it.each([
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1]), 'webm'],
    ['Ogg', Buffer.from('OggS\0'), 'ogg'],
    ['WAV', Buffer.from('RIFF0000WAVE'), ''],
    ['nothing', Buffer.alloc(0), ''],
  ])('hears a %s recording as %j', (_name, bytes, kind) => {
    expect(sniffRecording(bytes)).toBe(kind);
  });

  it.each([
    ['413', 413, { code: 413, message: '录音文件过大', data: null }],
    ['413-bare', 413, {}],
    ['code-500', 200, { code: 500, data: null }],
    ['empty', 200, { code: 200, message: 'success', data: { text: '' } }],
  ])('the %s switch answers %i with %j', (variant, status, body) => {
    expect(sttVariantReply(variant)).toEqual({ status, body });
  });
});
