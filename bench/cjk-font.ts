// Every phone the app runs on has a Chinese system font; a bare Linux machine often has none, and
// there Chromium spends the first layout asking the browser process, size by size and character
// by character, for fonts that do not exist. BENCH_FONTS=cjk hands Chromium the Noto Sans SC faces
// the stand-in already ships, to see the start as a phone would draw it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const FACES = ['noto-sans-sc-chinese-simplified-400-normal.woff', 'noto-sans-sc-chinese-simplified-700-normal.woff'];

/** Whether fontconfig knows a font for Chinese; null when there is no fontconfig to ask. */
function machineHasCjkFont(): boolean | null {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return null;
  }
}

/** A WOFF 1.0 file as the plain OpenType font it wraps (tables inflated, directory rebuilt). */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + 20 * i;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const original = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    tables.push({ tag: woff.toString('latin1', at, at + 4), checksum: woff.readUInt32BE(at + 16), data: compressed < original ? inflateSync(raw) : raw });
  }
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const pow2 = 2 ** Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(pow2 * 16, 6);
  head.writeUInt16BE(Math.log2(pow2), 8);
  head.writeUInt16BE(count * 16 - pow2 * 16, 10);
  const body: Buffer[] = [];
  let offset = head.length;
  tables.forEach((t, i) => {
    head.write(t.tag, 12 + 16 * i, 'latin1');
    head.writeUInt32BE(t.checksum, 16 + 16 * i);
    head.writeUInt32BE(offset, 20 + 16 * i);
    head.writeUInt32BE(t.data.length, 24 + 16 * i);
    const padded = Buffer.alloc(Math.ceil(t.data.length / 4) * 4);
    t.data.copy(padded);
    body.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...body]);
}

/** The environment Chromium should start with and what the figures were measured with. */
export function benchFonts(outDir: string): { env: Record<string, string>; fonts: string } {
  const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
  const has = machineHasCjkFont();
  if (has !== false) return { env, fonts: has ? "the machine's (it has a Chinese font)" : "the machine's (no fontconfig to ask)" };
  if (process.env.BENCH_FONTS !== 'cjk') return { env, fonts: "the machine's, which have no Chinese font (BENCH_FONTS=cjk adds one, as a phone has)" };
  const dir = join(outDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  const files = join(dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  for (const face of FACES) writeFileSync(join(dir, face.replace(/\.woff$/, '.otf')), woffToSfnt(readFileSync(join(files, face))));
  const config = join(outDir, 'fonts.conf');
  // its own cache first, so no cache a differently configured run left for the folder is read
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <cachedir>${join(outDir, 'fontcache')}</cachedir>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${dir}</dir>\n</fontconfig>\n`,
  );
  return { env: { ...env, FONTCONFIG_FILE: config }, fonts: "the machine's and Noto Sans SC 400 and 700 (BENCH_FONTS=cjk; the machine has no Chinese font)" };
}
