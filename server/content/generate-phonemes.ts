// The app's own numbered phoneme sounds (src/static/mp3/man/<n>.mp3) and their addresses in
// the sample letter-phoneme matches ("/audio/phonemes/man/<n>.mp3").
//
//   npx tsx server/content/generate-phonemes.ts
//
// Needs espeak-ng, sox and lame (Debian: apt-get install -y espeak-ng sox lame). Only the
// phonemes the sample content uses are spoken. words.json is edited line by line: a match
// without an `audioUrl` gets one appended, nothing else on the line changes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { syllablePhonemes } from './generate-audio';
import { contentDir } from './index';

/** The numbering of the phoneme sounds: the position in this list, from 1. */
export const phonemeNumbers: readonly string[] = Object.freeze([
  // vowels
  'iː', 'ɪ', 'e', 'æ', 'ɑː', 'ɒ', 'ɔː', 'ʊ', 'uː', 'ʌ', 'ɜː', 'ə', 'eɪ', 'aɪ', 'ɔɪ', 'əʊ', 'aʊ', 'ɪə', 'eə', 'ʊə',
  // consonants
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'h', 'tʃ', 'dʒ', 'm', 'n', 'ŋ', 'l', 'r', 'j', 'w',
  // the short i of "happy", and the letter groups that sound more than one phoneme
  'i', 'ks', 'əl', 'tiː',
]);

export function phonemeSoundUrl(phoneme: unknown): string {
  const n = typeof phoneme === 'string' ? phonemeNumbers.indexOf(phoneme.trim()) : -1;
  return n < 0 ? '' : `/audio/phonemes/man/${n + 1}.mp3`;
}

const soundsDir = resolve(contentDir, '../../src/static/mp3/man');
const wordsPath = join(contentDir, 'words.json');

type Match = { phoneme?: unknown; audioUrl?: unknown; [k: string]: unknown };

function withAudioUrl(match: Match): Match {
  const url = phonemeSoundUrl(match.phoneme);
  return url && match.audioUrl === undefined ? { ...match, audioUrl: url } : match;
}

/** words.json with every sounding match given its address; lines without a match are kept as they are. */
export function addPhonemeUrls(text: string): { text: string; used: Set<string> } {
  const used = new Set<string>();
  const lines = text.split('\n').map((line) => {
    const one = /^(\s*)(\{"letters": .*\})(,?)$/.exec(line);
    if (one) {
      const match = JSON.parse(one[2]!) as Match;
      const url = phonemeSoundUrl(match.phoneme);
      if (url) used.add(String(match.phoneme).trim());
      if (!url || match.audioUrl !== undefined) return line;
      return `${one[1]}${one[2]!.slice(0, -1)}, "audioUrl": "${url}"}${one[3]}`;
    }
    const packed = /^(\s*"letterPhonemeMatchesJson": )(".*")(,?)$/.exec(line);
    if (packed) {
      const inner = JSON.parse(packed[2]!) as string;
      const list = JSON.parse(inner) as Match[];
      // only a value we can write back exactly as it was written is touched
      if (JSON.stringify(JSON.stringify(list)) !== packed[2]) return line;
      for (const m of list) if (phonemeSoundUrl(m.phoneme)) used.add(String(m.phoneme).trim());
      return `${packed[1]}${JSON.stringify(JSON.stringify(list.map(withAudioUrl)))}${packed[3]}`;
    }
    return line;
  });
  return { text: lines.join('\n'), used };
}

function render(phoneme: string, file: string, work: string): void {
  const raw = join(work, 'raw.wav');
  const trimmed = join(work, 'trimmed.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '110', '-w', raw, '--stdin'], { input: syllablePhonemes(`/${phoneme}/`, '') });
  execFileSync('sox', [
    '-D', raw, '-r', '22050', '-c', '1', trimmed,
    'silence', '1', '0.01', '0.5%', 'reverse', 'silence', '1', '0.01', '0.5%', 'reverse',
    'pad', '0.05', '0.15', 'gain', '-n', '-1',
  ]);
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--noreplaygain', trimmed, file]);
}

function main(): void {
  const { text, used } = addPhonemeUrls(readFileSync(wordsPath, 'utf8'));
  writeFileSync(wordsPath, text);
  mkdirSync(soundsDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'phonemes-'));
  try {
    for (const phoneme of used) render(phoneme, join(soundsDir, `${phonemeNumbers.indexOf(phoneme) + 1}.mp3`), work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${used.size} phoneme sounds in ${soundsDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
