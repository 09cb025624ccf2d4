/*
 * Exports word sheets through the HTTP API, downloads the PDFs and reads their text back with
 * pdftotext, so the checks see what a reader of the sheet would see. Most layout tests go through
 * sheetText, which chains exportSheet, download and textOf. The download tests change settings on
 * the running server's state before exporting, then try the returned address with and without
 * credentials. The server, its login and one temporary folder are shared by the whole file.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSignedStandIn } from '../testing';

const s = useSignedStandIn();
const dir = mkdtempSync(join(tmpdir(), 'tavimo-sheet-'));

beforeAll(() => {
  // spawnSync does not throw when the program is absent; it reports that in error. Checking here
  // gives one clear message instead of a failure in each test that reads a sheet.
  const found = spawnSync('pdftotext', ['-v'], { encoding: 'utf8' });
  // the sheets are read back with poppler's pdftotext; .ci/run installs it
  if (found.error) throw new Error('pdftotext is missing: install the Debian package poppler-utils');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Nine and ten words give the nineteen rows expected below. In mode "all" the server takes the
 * whole unit, so the id lists stay empty.
 */
const unitsOneAndThree = [
  { id: 1, unitValue: 'Unit 1', virtual: false, count: 9, mode: 'all', selectedWordIds: [] },
  { id: 3, unitValue: 'Unit 3', virtual: false, count: 10, mode: 'all', selectedWordIds: [] },
];
const layout = { showWord: true, showMeaning: true, showPhonetic: false, highlightMode: 'none', selectedUnits: unitsOneAndThree };

async function exportSheet(body: Record<string, unknown>): Promise<string> {
  // The code in the body has to be checked as well, because a failed export also arrives with HTTP
  // status 200.
  const res = await s.send<{ code: number; data: { downloadUrl: string } }>('POST', '/api/wordbooks/12/exports', body);
  expect(res.body.code).toBe(200);
  return res.body.data.downloadUrl;
}

/**
 * The token is read at each call, not once while the module loads.
 */
function bearer(): Record<string, string> {
  return { Authorization: `Bearer ${s.login.accessToken}` };
}

async function textOf(bytes: Buffer): Promise<string> {
  // A random name keeps sheets written to the shared folder apart.
  const file = join(dir, `sheet-${Math.random().toString(16).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // The -layout option keeps a row's number, word and meaning on one text line, which the row
  // patterns rely on. The final "-" sends the text to standard output.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/**
 * Takes a path on this server, not a full address. Pass {} to send no bearer.
 */
async function download(path: string, headers: Record<string, string> = bearer()): Promise<Response> {
  return fetch(s.server.url + path, { headers });
}

async function sheetText(body: Record<string, unknown>): Promise<string> {
  const res = await download(await exportSheet(body));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  const bytes = Buffer.from(await res.arrayBuffer());
  // The signature is checked before pdftotext runs, so a reply that is not a PDF fails here with a
  // readable difference.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return textOf(bytes);
}

/** Where each needle first appears, in order; -1 for one missing. */
function positions(text: string, needles: string[]): number[] {
  // The search moves forward past each match, so a needle that appears only before the previous
  // one counts as missing. For the text "a b" and the needles b, a the result is [2, -1].
  let from = 0;
  return needles.map((n) => {
    const at = text.indexOf(n, from);
    if (at >= 0) from = at + n.length;
    return at;
  });
}

describe('word sheet PDFs of the stand-in', () => {
  it.each(['vertical', 'ebbinghaus'])('"%s" lists numbers, words and meanings in order, two units as one list', async (template) => {
    const text = await sheetText({ ...layout, template });
    expect(text).toContain('单词导出');
    expect(text).toContain('共19词');
    expect(text).toMatch(/日期：\d{4}\/\d{2}\/\d{2}/);
    // Keeps lines that start with a number and hold an "n." tag, which drops the title, the date
    // and the column heads.
    const rows = text.split('\n').filter((l) => /^\s*\d+\s+\S/.test(l) && /n\./.test(l));
    // Numbering must run from 1 to 19 without starting again at the second unit.
    expect(rows.map((l) => Number(/^\s*(\d+)/.exec(l)![1]))).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(rows[0]).toMatch(/1\s+pen\s+n\. 钢笔/);
    expect(rows[4]).toMatch(/5\s+bag\s+n\. 书包；包/);
    expect(rows[18]).toMatch(/19\s+elephant\s+n\. 大象/);
    expect(positions(text, ['pencil box', 'cat', 'tiger'])).not.toContain(-1);
    expect(text.includes('D15')).toBe(template === 'ebbinghaus');
    expect(text).not.toContain('/ˈpen.səl/');
    expect(text).toMatch(/1\/1/);
  });

  it('"four-lines" has the numbers and meanings and no word, whatever the switches say', async () => {
    // The switches ask for the opposite of what this template prints: the server forces the
    // meaning on and turns word and phonetics off for it.
    const text = await sheetText({ ...layout, template: 'four-lines', showWord: true, showPhonetic: true, showMeaning: false });
    expect(positions(text, ['1. n. 钢笔', '2. n. 铅笔', '9. n. 铅笔盒；文具盒', '19. n. 大象'])).not.toContain(-1);
    for (const word of ['pen', 'ruler', 'elephant', '/pen/']) expect(text).not.toContain(word);
    expect(text).not.toContain('D15');
  });

  it('phonetics print only with showPhonetic; the meaning goes with showMeaning off', async () => {
    const text = await sheetText({ ...layout, template: 'vertical', showPhonetic: true, showMeaning: false });
    expect(positions(text, ['/pen/', '/ˈpen.səl/', '/ˈel.ɪ.fənt/'])).not.toContain(-1);
    expect(text).not.toContain('钢笔');
  });

  it('a highlighted word still reads as one word, and a partial unit keeps only its ticked words', async () => {
    // Split highlighting draws a word as separate syllable chunks. If they were set apart on the
    // page, the extracted text would no longer contain "pencil" in one piece.
    const text = await sheetText({
      ...layout,
      template: 'vertical',
      highlightMode: 'split',
      selectedUnits: [{ id: 1, unitValue: 'Unit 1', virtual: false, count: 2, mode: 'partial', selectedWordIds: [1202, 1205] }],
    });
    expect(text).toContain('共2词');
    expect(positions(text, ['pencil', 'bag'])).not.toContain(-1);
    expect(text).not.toContain('ruler');
  });

  it('a custom-word unit 0 keeps the order sent; a list mode reads the learner\'s list', async () => {
    // Tiger is sent before pen although it has the higher id. Since positions only searches
    // forward, pen would be reported as -1 if the sheet had sorted them.
    const custom = await sheetText({ ...layout, template: 'vertical', selectedUnits: [{ unitValue: 0, virtual: false, mode: 'partial', selectedWordIds: [1227, 1201], count: 2 }] });
    expect(positions(custom, ['tiger', 'pen'])).not.toContain(-1);
    // The favorite has to be stored before the export, which reads the learner's list at that
    // moment. The empty selectedUnits is not consulted once a known listMode is sent.
    await s.send('POST', '/api/study/words/favorite', { wordbookId: 12, wordId: 1224, favorite: true });
    const favorites = await sheetText({ ...layout, template: 'vertical', selectedUnits: [], listMode: 'favorite' });
    expect(favorites).toContain('rabbit');
    expect(favorites).toContain('共1词');
  });
});

describe('where the sheet is fetched', () => {
  it('"/files/exports/" answers only the bearer of its account, and is logged', async () => {
    const url = await exportSheet({ ...layout, template: 'vertical' });
    expect(url).toMatch(/^\/files\/exports\/\d+\.pdf$/);
    expect((await download(url, {})).status).toBe(401);
    expect((await download(url, { Authorization: 'Bearer nobody' })).status).toBe(401);
    expect((await download('/files/exports/999.pdf')).status).toBe(404);
    expect((await download(url)).status).toBe(200);
    // The log is filtered to /files/, so it holds just the four downloads above, in order, and not
    // the export request itself.
    const log = await (await fetch(`${s.server.url}/__control/requests?path=/files/`)).json();
    expect(log.data.map((r: { status: number }) => r.status)).toEqual([401, 401, 404, 200]);
    expect(log.data[3].headers.authorization).toBe(`Bearer ${s.login.accessToken}`);
  });

  it('"api" wants the bearer and a signature', async () => {
    // The setting is read during each export, so changing it on the live state affects the next
    // request.
    s.server.state.settings.exportDownload = 'api';
    const url = await exportSheet({ ...layout, template: 'vertical' });
    expect(url).toMatch(/^\/api\/exports\/\d+\.pdf$/);
    expect((await download(url)).status).toBe(401);
    expect((await download(url, {})).status).toBe(401);
    s.appDevice();
    const { buildSignatureHeaders } = await import('../../src/core/signing');
    // The signature covers the full address, the method, the token and the device. The same device
    // id is then sent in X-Device-Id.
    const signed = buildSignatureHeaders(s.server.url + url, 'GET', {}, s.login.accessToken, s.device);
    const res = await download(url, { ...bearer(), ...signed, 'X-Device-Id': s.device });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
  });

  it('"absolute" names the other loopback origin with a key good once, for a fetch without headers', async () => {
    s.server.state.settings.exportDownload = 'absolute';
    const url = await exportSheet({ ...layout, template: 'vertical' });
    const own = new URL(s.server.url);
    const address = new URL(url);
    expect(address.hostname).toBe(own.hostname === 'localhost' ? '127.0.0.1' : 'localhost');
    expect(address.port).toBe(own.port);
    // Keeps the path and the key but goes back to the server's own origin, so the test does not
    // depend on how the other loopback name resolves.
    const local = `${own.origin}${address.pathname}${address.search}`;
    const first = await fetch(local);
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    // The first fetch cleared the key, so the same address is now refused.
    expect((await fetch(local)).status).toBe(403);
  });

  it('"none" hands back no address; exportFail answers code 500 with a message', async () => {
    s.server.state.settings.exportDownload = 'none';
    const none = await s.send<{ code: number; data: Record<string, unknown> }>('POST', '/api/wordbooks/12/exports', { ...layout, template: 'vertical' });
    expect([none.body.code, none.body.data]).toEqual([200, {}]);
    s.server.state.settings.exportFail = true;
    const failed = await s.send('POST', '/api/wordbooks/12/exports', { ...layout, template: 'vertical' });
    // The failure shows only in the body; the HTTP status stays 200.
    expect(failed.status).toBe(200);
    expect(failed.body.code).toBe(500);
    expect(failed.body.message).toBeTruthy();
  });
});

describe('phoneme matches for the sheet', () => {
  it('with includePhonemeMatches 1 a vowel match is a single vowel or a combination; without it records stay', async () => {
    const categories = async (query: string) => {
      const res = await s.send<{ data: { words: { word: string; letterPhonemeMatches: { letters: string; category: string }[] }[] } }>('GET', `/api/wordbooks/12/words?unit=1&page=1&pageSize=3${query}`);
      // The page holds three words, so ruler has to be among the first three of unit 1.
      const ruler = res.body.data.words.find((w) => w.word === 'ruler')!;
      return ruler.letterPhonemeMatches.map((m) => `${m.letters}:${m.category}`);
    };
    // The letter count decides the vowel's category: "u" is single, "er" is a combination.
    // Consonants keep theirs.
    expect(await categories('&includeSyllables=1&includePhonemeMatches=1')).toEqual(['r:consonant', 'u:single_vowel', 'l:consonant', 'er:vowel_combo']);
    expect(await categories('')).toEqual(['r:consonant', 'u:vowel', 'l:consonant', 'er:vowel']);
  });
});
