// Sample content of the stand-in backend: three textbooks, their units and words,
// and the audio files behind every object key.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const contentDir = dirname(fileURLToPath(import.meta.url));

export interface Category {
  id: number;
  name: string;
}

export interface Publisher {
  id: number;
  name: string;
}

export interface Unit {
  id: number;
  unitValue: string;
  label?: string;
  name?: string;
  /** Missing on purpose for one unit: the client then orders by `unitValue`. */
  sortOrder?: number;
  wordCount: number;
}

export interface Wordbook {
  id: number;
  title: string;
  grade: string;
  categoryId: number;
  category: string;
  publisherId: number;
  publisher: string;
  tag: string;
  coverUrl: string;
  totalWords: number;
}

/**
 * A word as it is served. Some records deliberately use the alternative field
 * spellings that the client accepts (see README.md), so only the fields every
 * record shares are typed here.
 */
export type RawWord = Readonly<Record<string, unknown>> & {
  readonly wordbookId: number;
  readonly unit: string;
  readonly sortOrder: number;
};

export interface SyllableAudio {
  index: number;
  syllable: string;
  phonetic: string;
  objectKey: string;
}

export interface ExampleAudio {
  index: number;
  sentence: string;
  translation: string;
  objectKey: string;
}

/** Every sound a word has, also those its record leaves for the ensure call. */
export interface WordAudio {
  word: { objectKey: string; text: string };
  syllables: SyllableAudio[];
  examples: ExampleAudio[];
}

export interface WordEntry {
  id: number;
  wordbookId: number;
  unit: string;
  sortOrder: number;
  /** The word's text whichever field carries it. */
  word: string;
  record: RawWord;
  audio: WordAudio;
}

/** How a sample lesson item's audio is served (see README.md). */
export type LessonAudioForm = 'key' | 'static' | 'absolute' | 'none';

export interface LessonItemContent {
  id: number;
  contentText: string;
  translationText: string;
  audio: LessonAudioForm;
}

export interface LessonChapterContent {
  id: number;
  title: string;
  items: LessonItemContent[];
}

/** A lesson unit; one sample unit has neither id nor title on purpose. */
export interface LessonUnitContent {
  id?: number;
  title?: string;
  name?: string;
  chapters: LessonChapterContent[];
}

export interface Content {
  categories: Category[];
  publishers: Publisher[];
  wordbooks: Wordbook[];
  /** Units in stored order (deliberately not display order for book 13). */
  units(wordbookId: number | string): Unit[];
  /** Words of a book in `sortOrder`; `unit` is a `unitValue` or its number ("Unit 2", "2", 2). */
  words(wordbookId: number | string, unit?: string | number): WordEntry[];
  wordById(id: number | string): WordEntry | null;
  /** Absolute path of the file behind an object key, or null for a bad or unknown key. */
  audioFileFor(objectKey: unknown): string | null;
  /** Absolute path of a file under `/static-content/covers/` or `/static-content/lessons/`, or null. */
  staticFileFor(urlPath: unknown): string | null;
  /** The lesson units of a book in stored order; [] for a book without lessons. */
  lessons(wordbookId: number | string): LessonUnitContent[];
}

/** The object key of a lesson item's spoken audio. */
export function lessonAudioKey(itemId: number): string {
  return `audio/lesson/${itemId}.mp3`;
}

/** A lesson item with text to speak: blank items stay silent. */
export function isSpokenLessonItem(item: LessonItemContent): boolean {
  return item.contentText.trim() !== '';
}

interface CatalogFile {
  categories: Category[];
  publishers: Publisher[];
  wordbooks: (Wordbook & { units: Unit[] })[];
}

/** A book without units (the client cuts it into virtual units), kept apart from the catalogue. */
interface ExtraBookFile {
  wordbook: Wordbook;
  units?: Unit[];
  words: RawWord[];
  audio: Record<string, WordAudio>;
}

const extraBookFiles = ['book14.json'];

const safePathPattern = /^[A-Za-z0-9/_.-]+$/;

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

/** Resolves `rel` under `dir/top`, refusing anything that could leave it. */
function safeFile(dir: string, top: string, rel: unknown): string | null {
  if (typeof rel !== 'string' || !safePathPattern.test(rel)) return null;
  const parts = rel.split('/');
  if (parts[0] !== top || parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  const root = resolve(dir, top);
  const file = resolve(dir, rel);
  if (!file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** "Unit 3", "unit_03", "3" and 3 all give 3. */
function unitNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = /^(?:unit[\s_-]*)*(\d+)$/i.exec(value.trim());
  return m ? Number(m[1]) : null;
}

function wordText(record: Readonly<Record<string, unknown>>): string {
  for (const key of ['word', 'en', 'wordText']) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

export function loadContent(dir: string = contentDir): Content {
  const catalog = readJson<CatalogFile>(dir, 'catalog.json');
  const { words: records } = readJson<{ words: RawWord[] }>(dir, 'words.json');
  const { words: audioById } = readJson<{ words: Record<string, WordAudio> }>(dir, 'audio.json');
  // books kept in files of their own: one book, its words and their audio each
  for (const name of extraBookFiles) {
    const extra = readJson<ExtraBookFile>(dir, name);
    catalog.wordbooks.push({ ...extra.wordbook, units: extra.units ?? [] });
    records.push(...extra.words);
    Object.assign(audioById, extra.audio);
  }

  const lessonFile = readJson<{ wordbookId: number; units: LessonUnitContent[] }>(dir, 'lessons.json');
  const lessonsByBook = new Map<number, LessonUnitContent[]>([[lessonFile.wordbookId, lessonFile.units]]);

  const unitsByBook = new Map<number, Unit[]>();
  const wordbooks: Wordbook[] = catalog.wordbooks.map(({ units, ...book }) => {
    unitsByBook.set(book.id, units);
    return book;
  });

  const byId = new Map<number, WordEntry>();
  for (const record of records) {
    const id = Number(record.wordId ?? record.id);
    const audio = audioById[String(id)];
    if (!Number.isInteger(id) || byId.has(id)) throw new Error(`word id ${String(id)} is missing or repeated`);
    if (!audio) throw new Error(`word ${id} has no audio entry`);
    byId.set(id, {
      id,
      wordbookId: record.wordbookId,
      unit: record.unit,
      sortOrder: record.sortOrder,
      word: wordText(record),
      record,
      audio,
    });
  }
  const entries = [...byId.values()].sort((a, b) => a.wordbookId - b.wordbookId || a.sortOrder - b.sortOrder);

  return {
    categories: catalog.categories,
    publishers: catalog.publishers,
    wordbooks,
    units: (wordbookId) => unitsByBook.get(Number(wordbookId)) ?? [],
    words(wordbookId, unit) {
      const book = Number(wordbookId);
      const wanted = unit === undefined ? null : unitNumber(unit);
      return entries.filter(
        (e) =>
          e.wordbookId === book &&
          (unit === undefined || e.unit === unit || (wanted !== null && unitNumber(e.unit) === wanted)),
      );
    },
    wordById: (id) => byId.get(Number(id)) ?? null,
    audioFileFor: (objectKey) => safeFile(dir, 'audio', objectKey),
    staticFileFor(urlPath) {
      const prefix = '/static-content/';
      if (typeof urlPath !== 'string' || !urlPath.startsWith(prefix)) return null;
      const rel = urlPath.slice(prefix.length);
      // lesson audio is also served as plain static files, from the same clips as its object keys
      if (rel.startsWith('lessons/')) return safeFile(dir, 'audio', `audio/lesson/${rel.slice('lessons/'.length)}`);
      return safeFile(dir, 'covers', rel);
    },
    lessons: (wordbookId) => lessonsByBook.get(Number(wordbookId)) ?? [],
  };
}
