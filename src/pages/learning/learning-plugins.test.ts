/*
 * Runs the learning page with its real plug-ins on an in-memory platform and checks what the
 * learner would hear and see. A test stores a session, opens the page, then drives it by hand: the
 * fake player is told when a sound begins and ends, the fake recorder when it has finished, and
 * the fake clock how far to move. The page answers by giving the player a new source or by
 * changing its state, and the tests compare both. Since network replies and storage answer through
 * promises, `settle` has to run between an action and the check on its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { buildAudioCacheTarget, resetAudioCacheForTests } from '../../services/audio_cache';
import { exercisesOf } from './exercises/plugin';
import { learningPhonicsOf } from './phonics/plugin';
import { learningPlugins } from './learning-plugins';
import { learningReadingOf } from './recording/plugin';
import { createLearningPage, type LearningPage } from './learning-state';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a player
 * or recorder from an earlier platform.
 */
let p: MemoryPlatform;
/**
 * Lets pending promise chains finish without moving the clock, so a 400 ms timer is still pending
 * after it; timers need `p.clock.advance`.
 */
const settle = () => flushMicrotasks(200);
const CDN = 'https://cdn.test/a/';

/**
 * `position` counts letters, not matches: "pp" fills letters 1 and 2, so "le" starts at 3. Just
 * the first match has its own sound file, which is why the tap tests below use the letter "a".
 */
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
/**
 * Has neither syllable sounds nor letter matches, so showing it puts the phonics display in its
 * fallback mode.
 */
const cat = { id: 102, wordId: 102, word: 'cat', phonetic: '/kæt/', syllables: ['cat'], audioObjectKey: 'audio/words/cat.mp3' };

let videoAsks: RecordedRequest[];

beforeEach(() => {
  // These modules keep state outside the page, so it is reset before a new platform is made;
  // otherwise one test's cached sounds or requests could change the next one's.
  resetEvents();
  resetRequestStateForTests();
  resetAudioCacheForTests();
  // a browser build: the microphone asks through the browser's own prompt
  p = useMemoryPlatform({ appRuntime: false, system: { runtimePlatform: 'web' } });
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
  // An empty detail adds nothing to the word, so what a test sees comes from the word stored in
  // the session.
  p.http.ok('GET', /\/api\/words\/\d+\/detail/, { wordDetail: {} });
  p.http.ok('POST', '/api/study/log', null);
  // Signs by putting the CDN prefix before the object key, which lets `keyOf` get the key back by
  // cutting the prefix off.
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return { statusCode: 200, body: { code: 200, message: 'ok', data: keys.map((k) => ({ objectKey: k, url: CDN + k })) } };
  });
  p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(8) });
  videoAsks = [];
  // Answers with a video for æ alone, whichever phonemes were asked for, and records the request
  // so that a test can compare its body.
  p.http.on('POST', '/api/app/course/phoneme-videos/resolve', (req: RecordedRequest) => {
    videoAsks.push(req);
    return { statusCode: 200, body: { code: 200, message: 'ok', data: { videos: { æ: { phoneme: 'æ', videoUrl: 'https://cdn.test/v/ae.webm' } } } } };
  });
});

/**
 * Settings and session have to be in storage before `onLoad`, because the first word and the first
 * step shown come from them. The page is returned after its opening requests have settled.
 */
async function open(words: unknown[], settings?: unknown): Promise<LearningPage> {
  if (settings) p.storage.set('learning_settings_v1', settings);
  p.storage.set('learning_session', { wordbookId: 7, wordbookName: 'Book', unitLabel: 'Unit 1', words, currentIndex: 0, page: 1, pageSize: 10, total: words.length, studySource: 1 });
  const page = createLearningPage({ plugins: learningPlugins });
  page.onLoad();
  await settle();
  return page;
}

/**
 * Looked up on each call, since the platform changes between tests. The page plays everything
 * through one player, so the first one made is the one to watch.
 */
const player = (): MemoryAudioPlayer => p.players[0]!;

/** The object key a source plays: a signed URL's, or a prefetched file's. */
function keyOf(src: string): string {
  if (src.startsWith(CDN)) return src.slice(CDN.length);
  const keys = ['audio/words/apple.mp3', 'audio/syl/apple-0.mp3', 'audio/syl/apple-1.mp3'];
  // A cached file's path can't be turned back into its key, so the path of each known key is
  // worked out and compared. A source that matches none, such as a bundled phoneme file, is
  // returned unchanged.
  return keys.find((k) => buildAudioCacheTarget(k)!.storagePath === src) ?? src;
}

/** The player starts what it was given and plays it to its end; gives the key it played. */
async function playThrough(): Promise<string> {
  // The source is set after asynchronous work, so reading it at once could give the previous
  // sound.
  await settle();
  // Read before "ended" fires, because that event makes the page load the next sound into the same
  // player.
  const src = keyOf(player().src);
  player().beginPlayback();
  player().fire('ended');
  await settle();
  return src;
}

describe('the learn card wired to the page', () => {
  it('a word shown on the learn step: phonics filled, the word whole, then word, syllables and word heard', async () => {
    const page = await open([apple, cat]);
    const { state } = page;
    // The learn step starts with the word in one block although it has two syllables; the split
    // shows up once the sequence has played, as checked at the end.
    expect(state.currentSyllables).toEqual(['apple']);
    expect(state.currentPhonics.parts).toEqual(['a', 'pp', 'le']);
    // The stress mark in /ˈæp.l/ stands before æ, so it goes to the first match and the other two
    // get an empty string.
    expect(state.matchAccentMap).toEqual(['ˈ', '', '']);
    expect(videoAsks.map((r) => r.data)).toEqual([{ appCode: 'tavimo', word: 'apple', phonemes: ['æ', 'p', 'l'] }]);
    expect(state.phonemeVideoByIndex[0]?.videoUrl).toBe('https://cdn.test/v/ae.webm');

    // The awaits in the array run from left to right, so the list holds the four sounds in playing
    // order.
    const heard = [await playThrough(), await playThrough(), await playThrough(), await playThrough()];
    expect(heard).toEqual(['audio/words/apple.mp3', 'audio/syl/apple-0.mp3', 'audio/syl/apple-1.mp3', 'audio/words/apple.mp3']);
    expect(state.currentSyllables).toEqual(['ap', 'ple']);
  });

  it('a word shown on another step splits at once with the wave, and again 400 ms later', async () => {
    const page = await open([apple], { stepOrder: ['读', '学', '练', '拼', '写'] });
    const { state } = page;
    // A step's number belongs to its name, not to its place in the order: 读 comes first here and
    // is still step 1.
    expect(state.currentStep).toBe(1);
    expect([state.currentSyllables, state.showingResolvedSyllables]).toEqual([['ap', 'ple'], true]);
    // the delayed split: the blocks shown whole meanwhile come back split, with a new wave
    state.currentSyllables = ['apple'];
    // The split is due 400 ms after the word is shown and no time has passed yet. At 399 ms the
    // block put in by hand is still whole; one more millisecond splits it.
    await p.clock.advance(399);
    expect(state.currentSyllables).toEqual(['apple']);
    await p.clock.advance(1);
    expect(state.currentSyllables).toEqual(['ap', 'ple']);
    expect(state.syllableHighlightIndex).toBe(0);
    // The wave starts on block 0 at 400 ms. 260 ms later, at 660 ms, it is on block 1, and after
    // another 420 ms, at 1080 ms, no block is lit, which is what -1 means.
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
    // The word's address /audio/phonemes/man/ae.mp3 is played from the file of the same name
    // bundled with the app.
    expect(player().src).toBe('static/mp3/man/ae.mp3');
    expect([state.letterChipActiveStates, state.phonicsTapHighlightIndex, state.selectedPhonemeVideoIndex]).toEqual([[true, false, false], 0, 0]);
    // Two separate endings: the tap highlight goes by the clock, while the chip marks wait for the
    // sound to end. The fake player doesn't follow the clock, so these 520 ms leave the sound
    // unfinished.
    await p.clock.advance(520);
    expect(state.phonicsTapHighlightIndex).toBe(-1);
    player().beginPlayback();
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
    // With "stop" as the last call, no sound was started again after the video opened.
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
    // Nulling the reference as well as destroying the player keeps later code from calling a dead
    // player.
    expect(page.state.azureAudioCtx).toBeNull();
    // the split and the wave were pending at the unload
    page.state.currentSyllables = ['apple'];
    // Values that a surviving timer would overwrite: the split would write two blocks and the wave
    // an index of 0 or 1. 5000 ms is well past the 1080 ms both need.
    page.state.syllableHighlightIndex = -1;
    await p.clock.advance(5000);
    expect([page.state.currentSyllables, page.state.syllableHighlightIndex]).toEqual([['apple'], -1]);
  });

  it('the read step: a word asked for while recording waits for the stop and is not graded; a graded word moves on 1500 ms later', async () => {
    // The scores differ from each other so that the check below shows which one is used: 86 is
    // `PronScore`, not the accuracy of 82.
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
    // Counts the sources given to the player so far. Comparing counts shows whether a new sound
    // was started, even when it is the same file as before.
    const heardBefore = player().calls.filter((c) => c.startsWith('src:')).length;

    await recording.togglePronunciationRecording();
    await settle();
    expect(state.recordingState).toBe('recording');
    // Playing during a recording would put the word into the microphone. The request therefore
    // stops the recorder and is held until the recorder reports that it has finished.
    learningPhonicsOf(page).playWholeWordAudio();
    await settle();
    expect(player().calls.filter((c) => c.startsWith('src:')).length).toBe(heardBefore);
    expect(recorder.stopCalls).toBe(1);
    // Finishing without a file is the interrupted case: the held word may now play, and nothing is
    // sent for assessment.
    recorder.finish();
    await settle();
    // the held playback runs on the next turn of the clock
    await p.clock.advance(0);
    await settle();
    expect(player().calls.filter((c) => c.startsWith('src:')).length).toBe(heardBefore + 1);
    expect(p.http.requests.filter((r) => r.path === '/api/azure/assessment')).toHaveLength(0);

    // The same call starts and stops: the first one begins a new recording, the second ends it by
    // the learner's own choice, so this one is graded.
    await recording.togglePronunciationRecording();
    await settle();
    await recording.togglePronunciationRecording();
    // the recorder reports the file it wrote
    await p.fs.writeFile('_tmp/record-1.webm', new Uint8Array([1, 2, 3]), 'audio/webm');
    recorder.finish({ tempFilePath: '_tmp/record-1.webm', mimeType: 'audio/webm' });
    await settle();
    expect(p.http.requests.filter((r) => r.path === '/api/azure/assessment')).toHaveLength(1);
    expect(state.assessmentResult?.pronunciationScore).toBe(86);
    // The 1500 ms count from the result, giving the learner time to see the score before step 2
    // replaces step 1.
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
    // The keys are shuffled, so the one for "a" is found by its text and not by a fixed index.
    const key = page.state.scrambledLetters.findIndex((u) => u.text === 'a');
    exercisesOf(page)!.handleSpellKeyTap(key);
    await settle();
    expect(player().src).toBe('static/mp3/man/ae.mp3');
  });
});

// The learn sequence moves on when a sound ends, so a step change in the middle of it could let an
// old "ended" event start the next piece inside the new step. These tests fire such late events
// and check that nothing from the old step follows.
describe("a step's sounds end with the step", () => {
  // Has no syllable sounds, so after the whole word the sequence goes on to the phonemes.
  const pen = {
    id: 1201,
    wordId: 1201,
    word: 'pen',
    syllables: ['pen'],
    audioObjectKey: 'audio/words/pen.mp3',
    letterPhonemeMatches: [
      { letters: 'p', phoneme: 'p', position: 0, syllableIndex: 0, audioUrl: '/audio/phonemes/man/21.mp3' },
      { letters: 'e', phoneme: 'e', position: 1, syllableIndex: 0, audioUrl: '/audio/phonemes/man/3.mp3' },
      { letters: 'n', phoneme: 'n', position: 2, syllableIndex: 0, audioUrl: '/audio/phonemes/man/39.mp3' },
    ],
  };
  // Has a sound for each of its three syllables, so after the whole word the sequence goes on to
  // syllables. Its phoneme files differ from those, which makes it visible which kind was played.
  const eraser = {
    id: 1206,
    wordId: 1206,
    word: 'eraser',
    syllables: ['e', 'ra', 'ser'],
    audioObjectKey: 'audio/words/eraser.mp3',
    syllableAudioItems: ['e', 'ra', 'ser'].map((syllable, index) => ({ index, syllable, objectKey: `audio/syl/eraser-${index}.mp3` })),
    letterPhonemeMatches: [
      { letters: 'e', phoneme: 'ɪ', position: 0, syllableIndex: 0, audioUrl: '/audio/phonemes/man/2.mp3' },
      { letters: 'r', phoneme: 'r', position: 1, syllableIndex: 1, audioUrl: '/audio/phonemes/man/42.mp3' },
      { letters: 'a', phoneme: 'eɪ', position: 2, syllableIndex: 1, audioUrl: '/audio/phonemes/man/13.mp3' },
      { letters: 's', phoneme: 'z', position: 3, syllableIndex: 2, audioUrl: '/audio/phonemes/man/32.mp3' },
      { letters: 'er', phoneme: 'ə', position: 4, syllableIndex: 2, audioUrl: '/audio/phonemes/man/12.mp3' },
    ],
  };
  // The fake player logs each source as "src:" plus the address; dropping four characters leaves
  // the address.
  const sources = () => player().calls.filter((c) => c.startsWith('src:')).map((c) => c.slice(4));
  /** What the player holds: the key of a signed or prefetched file, else the source. */
  const heard = () => {
    const src = player().src;
    if (src.startsWith(CDN)) return src.slice(CDN.length);
    const keys = ['audio/words/eraser.mp3', 'audio/words/pen.mp3', ...eraser.syllableAudioItems.map((i) => i.objectKey)];
    return keys.find((k) => buildAudioCacheTarget(k)!.storagePath === src) ?? src;
  };

  // For "pen" the interrupted sound and the slot's sound are the same file, so the player's
  // current source could not tell them apart. The test therefore looks at the sources added after
  // `mark` and expects exactly one.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['pen', 'phoneme', pen, 'static/mp3/man/21.mp3', 'static/mp3/man/21.mp3'],
    ['eraser', 'syllable', eraser, 'audio/syl/eraser-0.mp3', 'static/mp3/man/2.mp3'],
  ])('"拼" tapped mid-sequence on %s (phase %s) plays only the first slot\'s sound', async (_name, phase, word, midSequence, slotSound) => {
    const page = await open([word]);
    const { state } = page;
    await playThrough();
    await settle();
    expect(state.playbackPhase).toBe(phase);
    expect(heard()).toBe(midSequence);
    player().beginPlayback();
    const mark = sources().length;
    page.selectStep(3);
    // the old sound's late end: the learn sequence is over and nothing continues it
    player().fire('ended');
    await settle();
    expect(sources().slice(mark)).toEqual([slotSound]);
    expect(state.playbackPhase).toBe('spell');
    // The slot's own end must not continue anything either: the source count stays the same and
    // the phase returns to idle.
    const before = sources().length;
    player().beginPlayback();
    player().fire('ended');
    await settle();
    expect(sources()).toHaveLength(before);
    expect(state.playbackPhase).toBe('idle');
    expect([state.phonemeSequenceActive, state.currentPlaybackSyllableIndex, state.pendingWordReplayAfterPhonemes]).toEqual([false, -1, false]);
  });

  // The flag makes a slot play its syllable's file in place of the phoneme file. Opening on the
  // spell step plays it without a tap, and its end must not lead on to the next syllable.
  it('a syllable-sound word\'s slot sound plays its syllable and stops there', async () => {
    const syllabic = { ...eraser, useSyllableAudioForPhonemes: true };
    const page = await open([syllabic], { stepOrder: ['拼', '学', '读', '练', '写'] });
    const { state } = page;
    expect(state.currentStep).toBe(3);
    await settle();
    expect(heard()).toBe('audio/syl/eraser-0.mp3');
    expect(state.playbackPhase).toBe('spell');
    const before = sources().length;
    player().beginPlayback();
    player().fire('ended');
    await settle();
    expect(sources()).toHaveLength(before);
    expect(state.playbackPhase).toBe('idle');
  });

  it('a slot sound that cannot start leaves its phase', async () => {
    const page = await open([pen], { stepOrder: ['拼', '学', '读', '练', '写'] });
    await settle();
    const { state } = page;
    // Set after opening, so it is the tap's playback that gets rejected. No "ended" event follows
    // a sound that never began, so the phase has to be reset from the rejection itself.
    player().playRejects = { errCode: 0, errMsg: 'NotAllowedError: play() can only be initiated by a user gesture' };
    exercisesOf(page)!.handleSpellSlotTap(1);
    await settle();
    expect(state.playbackPhase).toBe('idle');
  });

  it('a step that plays nothing on entry leaves the sequence of the step left ended', async () => {
    // spell pieces made from the letters carry no sound
    const { letterPhonemeMatches: _none, ...silentPieces } = eraser;
    const page = await open([silentPieces]);
    const { state } = page;
    await playThrough();
    expect([state.playbackPhase, heard()]).toEqual(['syllable', 'audio/syl/eraser-0.mp3']);
    player().beginPlayback();
    const mark = sources().length;
    page.selectStep(3);
    player().fire('ended');
    await settle();
    expect(sources().slice(mark)).toEqual([]);
    expect([state.playbackPhase, state.currentPlaybackSyllableIndex]).toEqual(['idle', -1]);
  });

  it('the read step entered mid-sequence plays its word once and nothing of the sequence after it', async () => {
    const page = await open([eraser]);
    const { state } = page;
    await playThrough();
    expect(state.playbackPhase).toBe('syllable');
    page.selectStep(1);
    // the step's own sound, the whole word, replaces the syllable; its end splits the word only
    await settle();
    expect(heard()).toBe('audio/words/eraser.mp3');
    // The whole word is also the first sound of the learn sequence. If its end were still taken
    // for that, the syllables would start again; an unchanged count rules that out.
    const before = sources().length;
    player().beginPlayback();
    player().fire('ended');
    await settle();
    expect(sources()).toHaveLength(before);
  });
});
