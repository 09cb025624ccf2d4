import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { buildAudioCacheTarget, resetAudioCacheForTests } from '../../services/audio_cache';
import { exercisesOf } from './learning-exercises-plugin';
import { learningPhonicsOf } from './learning-phonics-plugin';
import { learningPlugins } from './learning-plugins';
import { learningReadingOf } from './learning-recording-plugin';
import { createLearningPage, type LearningPage } from './learning-state';

let p: MemoryPlatform;
const settle = () => flushMicrotasks(200);
const CDN = 'https://cdn.test/a/';

const apple = {
  id: 101,
  wordId: 101,
  word: 'apple',
  phonetic: '/ˈæp.l/',
  translation: 'n. 苹果',
  syllables: ['ap', 'ple'],
  audioObjectKey: 'audio/words/apple.mp3',
  syllableAudioItems: [
    { index: 0, syllable: 'ap', objectKey: 'audio/syl/apple-0.mp3' },
    { index: 1, syllable: 'ple', objectKey: 'audio/syl/apple-1.mp3' },
  ],
  letterPhonemeMatches: [
    { letters: 'a', phoneme: 'æ', position: 0, syllableIndex: 0, category: 'vowel', audioUrl: '/audio/phonemes/man/ae.mp3' },
    { letters: 'pp', phoneme: 'p', position: 1, syllableIndex: 0, isDoubleLetter: true },
    { letters: 'le', phoneme: 'l', position: 3, syllableIndex: 1 },
  ],
};
const cat = { id: 102, wordId: 102, word: 'cat', phonetic: '/kæt/', syllables: ['cat'], audioObjectKey: 'audio/words/cat.mp3' };

let videoAsks: RecordedRequest[];

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAudioCacheForTests();
  // a browser build: the microphone asks through the browser's own prompt
  p = useMemoryPlatform({ appRuntime: false, system: { runtimePlatform: 'web' } });
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
  p.http.ok('GET', /\/api\/words\/\d+\/detail/, { wordDetail: {} });
  p.http.ok('POST', '/api/study/log', null);
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return { statusCode: 200, body: { code: 200, message: 'ok', data: keys.map((k) => ({ objectKey: k, url: CDN + k })) } };
  });
  p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(8) });
  videoAsks = [];
  p.http.on('POST', '/api/app/course/phoneme-videos/resolve', (req: RecordedRequest) => {
    videoAsks.push(req);
    return { statusCode: 200, body: { code: 200, message: 'ok', data: { videos: { æ: { phoneme: 'æ', videoUrl: 'https://cdn.test/v/ae.webm' } } } } };
  });
});

async function open(words: unknown[], settings?: unknown): Promise<LearningPage> {
  if (settings) p.storage.set('learning_settings_v1', settings);
  p.storage.set('learning_session', { wordbookId: 7, wordbookName: 'Book', unitLabel: 'Unit 1', words, currentIndex: 0, page: 1, pageSize: 10, total: words.length, studySource: 1 });
  const page = createLearningPage({ plugins: learningPlugins });
  page.onLoad();
  await settle();
  return page;
}

const player = (): MemoryAudioPlayer => p.players[0]!;

/** The object key a source plays: a signed URL's, or a prefetched file's. */
function keyOf(src: string): string {
  if (src.startsWith(CDN)) return src.slice(CDN.length);
  const keys = ['audio/words/apple.mp3', 'audio/syl/apple-0.mp3', 'audio/syl/apple-1.mp3'];
  return keys.find((k) => buildAudioCacheTarget(k)!.storagePath === src) ?? src;
}

/** The player starts what it was given and plays it to its end; gives the key it played. */
async function playThrough(): Promise<string> {
  await settle();
  const src = keyOf(player().src);
  player().fire('play');
  player().fire('ended');
  await settle();
  return src;
}

describe('the learn card wired to the page', () => {
  it('a word shown on the learn step: phonics filled, the word whole, then word, syllables and word heard', async () => {
    const page = await open([apple, cat]);
    const { state } = page;
    expect(state.currentSyllables).toEqual(['apple']);
    expect(state.currentPhonics.parts).toEqual(['a', 'pp', 'le']);
    expect(state.matchAccentMap).toEqual(['ˈ', '', '']);
    expect(videoAsks.map((r) => r.data)).toEqual([{ appCode: 'tavimo', word: 'apple', phonemes: ['æ', 'p', 'l'] }]);
    expect(state.phonemeVideoByIndex[0]?.videoUrl).toBe('https://cdn.test/v/ae.webm');

    const heard = [await playThrough(), await playThrough(), await playThrough(), await playThrough()];
    expect(heard).toEqual(['audio/words/apple.mp3', 'audio/syl/apple-0.mp3', 'audio/syl/apple-1.mp3', 'audio/words/apple.mp3']);
    expect(state.currentSyllables).toEqual(['ap', 'ple']);
  });

  it('a word shown on another step splits at once with the wave, and again 400 ms later', async () => {
    const page = await open([apple], { stepOrder: ['读', '学', '练', '拼', '写'] });
    const { state } = page;
    expect(state.currentStep).toBe(1);
    expect([state.currentSyllables, state.showingResolvedSyllables]).toEqual([['ap', 'ple'], true]);
    // the delayed split: the blocks shown whole meanwhile come back split, with a new wave
    state.currentSyllables = ['apple'];
    await p.clock.advance(399);
    expect(state.currentSyllables).toEqual(['apple']);
    await p.clock.advance(1);
    expect(state.currentSyllables).toEqual(['ap', 'ple']);
    expect(state.syllableHighlightIndex).toBe(0);
    await p.clock.advance(260);
    expect(state.syllableHighlightIndex).toBe(1);
    await p.clock.advance(420);
    expect(state.syllableHighlightIndex).toBe(-1);
  });

  it('a chip tap stops the sequence and plays its own phoneme file; marks clear with the sound and after 520 ms', async () => {
    const page = await open([apple]);
    const { state } = page;
    await settle();
    learningPhonicsOf(page).handleSoundChipTap(0);
    await settle();
    expect(state.autoLearningPlaybackCancelled).toBe(true);
    expect(player().src).toBe('static/mp3/man/ae.mp3');
    expect([state.letterChipActiveStates, state.phonicsTapHighlightIndex, state.selectedPhonemeVideoIndex]).toEqual([[true, false, false], 0, 0]);
    await p.clock.advance(520);
    expect(state.phonicsTapHighlightIndex).toBe(-1);
    player().fire('play');
    player().fire('ended');
    expect([state.letterChipActiveStates, state.soundChipActiveStates, state.playbackPhase]).toEqual([[false, false, false], [false, false, false], 'idle']);
  });

  it('opening a video stops the sounds; the next word closes it and drops its selection', async () => {
    const page = await open([apple, cat]);
    const { state } = page;
    const phonics = learningPhonicsOf(page);
    phonics.handleLetterChipTap(0);
    phonics.openPhonemeVideo(0);
    expect([state.showPhonemeVideoModal, state.currentPhonemeVideo?.videoUrl, state.playbackPhase]).toEqual([true, 'https://cdn.test/v/ae.webm', 'idle']);
    expect(player().calls.at(-1)).toBe('stop');
    await page.switchWord(1);
    await settle();
    expect([state.showPhonemeVideoModal, state.currentPhonemeVideo, state.selectedPhonemeVideoIndex]).toEqual([false, null, -1]);
    expect(state.currentSyllables).toEqual(['cat']);
    expect(state.phonicsFallbackMode).toBe(true);
  });

  it('the unload stops and destroys the player and leaves no timer of the page behind', async () => {
    const page = await open([apple], { stepOrder: ['读', '学', '练', '拼', '写'] });
    page.onUnload();
    page.scope.dispose();
    expect(player().destroyed).toBe(true);
    expect(page.state.azureAudioCtx).toBeNull();
    // the split and the wave were pending at the unload
    page.state.currentSyllables = ['apple'];
    page.state.syllableHighlightIndex = -1;
    await p.clock.advance(5000);
    expect([page.state.currentSyllables, page.state.syllableHighlightIndex]).toEqual([['apple'], -1]);
  });

  it('the read step: a word asked for while recording waits for the stop and is not graded; a graded word moves on 1500 ms later', async () => {
    p.http.ok('POST', '/api/azure/assessment', {
      RecognitionStatus: 'Success',
      NBest: [{ PronunciationAssessment: { AccuracyScore: 82, CompletenessScore: 100, FluencyScore: 90, PronScore: 86 }, Words: [{ Word: 'apple', AccuracyScore: 82, ErrorType: 'None' }] }],
    });
    const page = await open([apple, cat]);
    const { state } = page;
    const { recording } = learningReadingOf(page);
    page.selectStep(1);
    await settle();
    const recorder = p.recorders[0]!;
    const heardBefore = player().calls.filter((c) => c.startsWith('src:')).length;

    await recording.togglePronunciationRecording();
    await settle();
    expect(state.recordingState).toBe('recording');
    learningPhonicsOf(page).playWholeWordAudio();
    await settle();
    expect(player().calls.filter((c) => c.startsWith('src:')).length).toBe(heardBefore);
    expect(recorder.stopCalls).toBe(1);
    recorder.finish();
    await settle();
    // the held playback runs on the next turn of the clock
    await p.clock.advance(0);
    await settle();
    expect(player().calls.filter((c) => c.startsWith('src:')).length).toBe(heardBefore + 1);
    expect(p.http.requests.filter((r) => r.path === '/api/azure/assessment')).toHaveLength(0);

    await recording.togglePronunciationRecording();
    await settle();
    await recording.togglePronunciationRecording();
    // the recorder reports the file it wrote
    await p.fs.writeFile('_tmp/record-1.webm', new Uint8Array([1, 2, 3]), 'audio/webm');
    recorder.finish({ tempFilePath: '_tmp/record-1.webm', mimeType: 'audio/webm' });
    await settle();
    expect(p.http.requests.filter((r) => r.path === '/api/azure/assessment')).toHaveLength(1);
    expect(state.assessmentResult?.pronunciationScore).toBe(86);
    await p.clock.advance(1499);
    expect(state.currentStep).toBe(1);
    await p.clock.advance(1);
    expect(state.currentStep).toBe(2);

    // the next word starts without the last one's result
    await page.switchWord(1);
    await settle();
    expect([state.assessmentResult, state.recordingState]).toEqual([null, 'idle']);
  });

  it('a spell key sounds its piece through the page player', async () => {
    const page = await open([apple]);
    page.selectStep(3);
    await settle();
    const key = page.state.scrambledLetters.findIndex((u) => u.text === 'a');
    exercisesOf(page)!.handleSpellKeyTap(key);
    await settle();
    expect(player().src).toBe('static/mp3/man/ae.mp3');
  });
});
