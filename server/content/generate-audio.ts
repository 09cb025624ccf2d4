// Speaks every word, syllable, example sentence and lesson sentence of the sample content, and
// the stand-in tutor's replies, into small mono MP3 files under audio/, one per object key.
//
//   npx tsx server/content/generate-audio.ts [--force]
//
// Needs espeak-ng, sox and lame (Debian: apt-get install -y espeak-ng sox lame).
// The files are committed, so only a content change needs this run again: a clip is
// remade when its input or the settings below change, and files no key names are removed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ttsClips } from './ai-tutor';
import { contentDir, isSpokenLessonItem, lessonAudioKey, loadContent } from './index';

const settings = {
  voice: 'en-us',
  wordRate: 120,
  sentenceRate: 130,
  sampleRate: 22050,
  bitrateKbps: 32,
};
const manifestPath = join(contentDir, 'audio-manifest.json');

interface Clip {
  objectKey: string;
  /** Text to speak, or espeak-ng phoneme input for a syllable. */
  input: string;
  rate: number;
}

// IPA as written in the content to espeak-ng's phoneme names for English.
const ipaToEspeak: [string, string][] = [
  ['tʃ', 'tS'], ['dʒ', 'dZ'], ['iː', 'i:'], ['uː', 'u:'], ['ɑː', 'A:'], ['ɔː', 'O:'], ['ɜː', '3:'],
  ['əʊ', 'oU'], ['eɪ', 'eI'], ['aɪ', 'aI'], ['aʊ', 'aU'], ['ɔɪ', 'OI'], ['ɪə', 'i@'], ['eə', 'e@'],
  ['ʊə', 'U@'], ['p', 'p'], ['b', 'b'], ['t', 't'], ['d', 'd'], ['k', 'k'], ['ɡ', 'g'], ['g', 'g'],
  ['f', 'f'], ['v', 'v'], ['s', 's'], ['z', 'z'], ['h', 'h'], ['m', 'm'], ['n', 'n'], ['ŋ', 'N'],
  ['l', 'l'], ['r', 'r'], ['ɹ', 'r'], ['w', 'w'], ['j', 'j'], ['θ', 'T'], ['ð', 'D'], ['ʃ', 'S'],
  ['ʒ', 'Z'], ['e', 'E'], ['æ', 'a'], ['ɪ', 'I'], ['i', 'i'], ['ɒ', '0'], ['ʊ', 'U'], ['ʌ', 'V'],
  ['ə', '@'],
];

export function syllablePhonemes(phonetic: string, syllable: string): string {
  let ipa = phonetic.replace(/[/ˈˌ.\s]/g, '');
  let out = '';
  // A closing "le" is the syllabic l of apple, purple.
  const syllabicL = ipa.endsWith('əl') && /le$/i.test(syllable);
  if (syllabicL) ipa = ipa.slice(0, -2);
  while (ipa) {
    const hit = ipaToEspeak.find(([from]) => ipa.startsWith(from));
    if (!hit) throw new Error(`no espeak phoneme for "${ipa}" in ${phonetic}`);
    out += hit[1];
    ipa = ipa.slice(hit[0].length);
  }
  if (syllabicL) out += '@L';
  // The voice is American: a spelt "r" after the schwa is sounded.
  else if (/[aeo]r$/i.test(syllable) && out.endsWith('@')) out = out.slice(0, -1) + '3';
  return `[['${out}]]`;
}

function clips(): Clip[] {
  const content = loadContent();
  const all: Clip[] = [];
  for (const book of content.wordbooks) {
    for (const entry of content.words(book.id)) {
      const { audio } = entry;
      all.push({ objectKey: audio.word.objectKey, input: audio.word.text, rate: settings.wordRate });
      for (const s of audio.syllables) {
        all.push({ objectKey: s.objectKey, input: syllablePhonemes(s.phonetic, s.syllable), rate: settings.wordRate });
      }
      for (const e of audio.examples) {
        all.push({ objectKey: e.objectKey, input: e.sentence, rate: settings.sentenceRate });
      }
    }
  }
  for (const book of content.wordbooks) {
    for (const unit of content.lessons(book.id)) {
      for (const chapter of unit.chapters) {
        for (const item of chapter.items) {
          if (isSpokenLessonItem(item)) all.push({ objectKey: lessonAudioKey(item.id), input: item.contentText, rate: settings.sentenceRate });
        }
      }
    }
  }
  // the stand-in tutor's spoken replies
  for (const c of ttsClips()) all.push({ objectKey: c.objectKey, input: c.text, rate: settings.sentenceRate });
  return all;
}

function fingerprint(clip: Clip): string {
  return createHash('sha256')
    .update(JSON.stringify([settings.voice, settings.sampleRate, settings.bitrateKbps, clip.rate, clip.input]))
    .digest('hex')
    .slice(0, 16);
}

function render(clip: Clip, file: string, work: string): void {
  const raw = join(work, 'raw.wav');
  const trimmed = join(work, 'trimmed.wav');
  execFileSync('espeak-ng', ['-v', settings.voice, '-s', String(clip.rate), '-w', raw, '--stdin'], { input: clip.input });
  // Trim espeak's leading and trailing silence, keep a short lead-in and tail, level the volume.
  execFileSync('sox', [
    '-D', raw, '-r', String(settings.sampleRate), '-c', '1', trimmed,
    'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse',
    'pad', '0.05', '0.15', 'gain', '-n', '-1',
  ]);
  mkdirSync(dirname(file), { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', String(settings.bitrateKbps), '--noreplaygain', trimmed, file]);
}

function listMp3(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith('.mp3'))
    .map((d) => join(d.parentPath, d.name));
}

function main(): void {
  const force = process.argv.includes('--force');
  for (const tool of ['espeak-ng', 'sox', 'lame']) {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
    } catch {
      console.error(`${tool} is missing: apt-get install -y espeak-ng sox lame`);
      process.exit(1);
    }
  }
  const previous: Record<string, string> = existsSync(manifestPath)
    ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as { clips: Record<string, string> }).clips
    : {};
  const next: Record<string, string> = {};
  const work = mkdtempSync(join(tmpdir(), 'tavimo-audio-'));
  let made = 0;
  try {
    for (const clip of clips()) {
      if (!/^audio(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+\.mp3$/.test(clip.objectKey) || clip.objectKey.includes('..')) {
        throw new Error(`object key ${clip.objectKey} would leave audio/`);
      }
      const file = join(contentDir, clip.objectKey);
      const print = fingerprint(clip);
      next[clip.objectKey] = print;
      if (!force && previous[clip.objectKey] === print && existsSync(file)) continue;
      render(clip, file, work);
      made += 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const keep = new Set(Object.keys(next).map((key) => join(contentDir, key)));
  let removed = 0;
  for (const file of listMp3(join(contentDir, 'audio'))) {
    if (!keep.has(file)) {
      rmSync(file);
      removed += 1;
    }
  }
  const sorted = Object.fromEntries(Object.entries(next).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(manifestPath, JSON.stringify({ settings, clips: sorted }, null, 2) + '\n');
  console.log(`${made} made, ${Object.keys(next).length - made} up to date, ${removed} removed (${relative(process.cwd(), manifestPath)})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
