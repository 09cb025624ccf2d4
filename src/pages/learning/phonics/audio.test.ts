/*
 * Checks which sound a chip tap leads to by running the real decision functions against a fake
 * engine that logs its calls in order. Each case builds a fresh engine, and the expected log is
 * compared whole, so an extra, absent or reordered player call fails. The phoneme path is covered
 * first, then the syllable shortcut, the rule for falling back to the word, and last the assessed
 * chips, which can drop back to the phoneme path.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhonemeMatchList } from './phonics';
import { playPhonicsAudio, playRenderedPhoneme, shouldFallbackMissingPhonemeToWordAudioForSingleSyllable, type PhonicsAudioEngine, type PhonicsAudioState } from './audio';

/**
 * By default each start succeeds and word audio exists; a case overrides just the answer it wants
 * to fail.
 */
function engine(over: Partial<Record<'urlStarts' | 'wordStarts' | 'syllableRequest' | 'wordAudio', boolean>> = {}) {
  const calls: string[] = [];
  const e: PhonicsAudioEngine = {
    playSyllableAudioForMatch: (m) => (calls.push(`syllable:${m.letters}`), over.syllableRequest ?? true),
    resetSegmentPlaybackState: () => calls.push('reset'),
    // The prefix '/audio/phonemes/' is 16 characters long, so '/audio/phonemes/k.mp3' becomes
    // 'static/mp3/k.mp3'. A URL that does not start with '/audio/' gives ''.
    resolvePhonemeAudioUrl: (u) => (u.startsWith('/audio/') ? `static/mp3/${u.slice(16)}` : ''),
    playAudioFromUrl: async (u) => (calls.push(`url:${u}`), over.urlStarts ?? true),
    hasWordAudioOptions: () => over.wordAudio ?? true,
    playWordAudio: async () => (calls.push('word'), over.wordStarts ?? true),
    playMissingAudio: async () => void calls.push('missing'),
    finishManualSegmentPlayback: () => calls.push('finish'),
    playAssessedPhonemeUrl: (u) => calls.push(`assessed:${u}`),
  };
  return { e, calls };
}

/**
 * Both pending flags start true and the index at -1, the opposite of what a tap writes, so an
 * assertion on them cannot pass by default.
 */
function state(matches: unknown[], resolvedSyllables = ['cat']): PhonicsAudioState {
  return { currentLetterPhonemeMatches: normalizePhonemeMatchList(matches), resolvedSyllables, manualSegmentPlayback: false, playbackPhase: 'idle', wordPlaybackPending: true, pendingWordReplayAfterPhonemes: true, activeLetterPhonemeIndex: -1 };
}

/**
 * One group for each branch: a URL of its own, no URL, a dotted phoneme that counts as several
 * sounds, and the silent mark '//'.
 */
const cat = [
  { letters: 'c', phoneme: 'k', position: 0, audioUrl: '/audio/phonemes/k.mp3' },
  { letters: 'a', phoneme: 'æ', position: 1 },
  { letters: 't', phoneme: 'k.æt', position: 2 },
  { letters: 'e', phoneme: '//', position: 3 },
];

describe('the sound of a chip', () => {
  it.each([
    ['its own phoneme audio', 0, {}, ['reset', 'url:static/mp3/k.mp3']],
    ['a failed start falls through to "暂无音频"', 0, { urlStarts: false }, ['reset', 'url:static/mp3/k.mp3', 'missing', 'finish']],
    ['no audio URL shows "暂无音频"', 1, {}, ['reset', 'missing', 'finish']],
    ['a several-sound phoneme of a one-syllable word plays the word', 2, {}, ['reset', 'word']],
    ['the word that cannot start ends the tapped sound', 2, { wordStarts: false }, ['reset', 'word', 'finish']],
    ['a silent group plays nothing', 3, {}, []],
  ])('%s', async (_name, index, over, expected) => {
    const { e, calls } = engine(over);
    const s = state(cat);
    await playPhonicsAudio(index, s, { word: 'cat' }, e);
    expect(calls).toEqual(expected);
    // The silent group returns before any state is written, so its empty log skips this check.
    if (expected.length) expect([s.manualSegmentPlayback, s.playbackPhase, s.wordPlaybackPending, s.activeLetterPhonemeIndex]).toEqual([true, 'phoneme', false, index]);
  });

  // An accepted syllable request returns before the reset, which is why the first log holds one
  // entry; a refused one carries on with the normal phoneme path.
  it('a syllable-audio word plays the group’s syllable, else its own sound', async () => {
    const a = engine();
    await playPhonicsAudio(1, state(cat), { word: 'cat', useSyllableAudioForPhonemes: true }, a.e);
    expect(a.calls).toEqual(['syllable:a']);
    const b = engine({ syllableRequest: false });
    await playPhonicsAudio(0, state(cat), { word: 'cat', useSyllableAudioForPhonemes: true }, b.e);
    expect(b.calls).toEqual(['syllable:c', 'reset', 'url:static/mp3/k.mp3']);
  });

  // Fallback needs a separator in the phoneme, a single syllable equal to the word, and word
  // audio. 'Ice-cream' and 'ice cream' both reduce to 'icecream', so they match; 'ap' and 'ple'
  // are two syllables, so the dot in that phoneme does not help.
  it.each([
    ['kæ t', ['cat'], 'cat', true, true],
    ['kæt', ['cat'], 'cat', true, false],
    ['ˈæp.əl', ['ap', 'ple'], 'apple', true, false],
    ['ˌaɪs ˈkriːm', ['Ice-cream'], 'ice cream', true, true],
    ['k.æt', ['cat'], 'cat', false, false],
  ])('the phoneme %j of %j stands for the word: %s', (phoneme, syllables, word, hasWordAudio, expected) => {
    expect(shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(phoneme, syllables, word, hasWordAudio)).toBe(expected);
  });

  it('an assessed chip plays its own URL, else the grid chip at the same place', async () => {
    const chips = [
      { letters: 'c', sound: '/k/', score: 90, type: 'segment-consonant' as const, audioUrl: '/audio/phonemes/k.mp3', syllableIndex: 0 },
      { letters: 'at', sound: '/æt/', score: 70, type: 'segment-vowel' as const, audioUrl: '', syllableIndex: 0 },
    ];
    const { e, calls } = engine();
    await playRenderedPhoneme(0, chips, ['c', 'a'], state(cat), { word: 'cat' }, e);
    // The second chip has no URL, so its index is clamped to the one grid part: min(1, 0) is 0,
    // and the sound of 'c' plays.
    await playRenderedPhoneme(1, chips, ['c'], state(cat), { word: 'cat' }, e);
    // Index 5 has no chip and returns before the clamp, so it adds nothing to the log.
    await playRenderedPhoneme(5, chips, ['c'], state(cat), { word: 'cat' }, e);
    expect(calls).toEqual(['assessed:static/mp3/k.mp3', 'reset', 'url:static/mp3/k.mp3']);
  });
});
