// Rules of the lesson overview: units from the lesson tree, their progress rows, the last
// studied unit, the state texts and the report sent when a unit is opened.

import { arrayOf, isRecord } from '../../core/guards';
import { countOf, idText, lessonUnitId, numericId, sentenceText, type LessonUnit, type UnitProgress, type UnitProgressReport } from '../../services/lesson_records';

export const lessonFallbackAppName = 'Veskor';

export const lessonDisclaimerText = [
  '尊敬的用户：',
  '',
  '本应用为小学生提供英语课文跟读练习，部分句子来源于网络公开资料，可能与小学英语教材中的对话相似。',
  '',
  '上述句子仅作为学习辅助之用，无意侵犯任何教材权利人的合法权益；如权利人提出或我们发现内容存在侵权情形，我们将立即调整或下架相关内容。',
  '',
  '尽管我们已尽力审慎处理，仍可能存在无法预见的权利问题，本应用对因使用相关内容而产生的权利纠纷不承担责任，诚请权利人与我们联系。',
  '',
  '感谢广大用户的理解与支持，我们将始终致力于提供合法、优质的学习内容。',
  '',
  '塔维莫教育科技有限公司',
].join('\n');

export function disclaimerTitleOf(appName: unknown): string {
  const name = typeof appName === 'string' ? appName.trim() : '';
  return `${name || lessonFallbackAppName} 免责声明`;
}

export function getUnitCardId(position: number): string {
  return `article-learning-unit-${position}`;
}

/** The units of the tree as list rows, dropped when they hold no sentence with text; no progress yet. */
export function mapLessonUnits(units: unknown): LessonUnit[] {
  const out: LessonUnit[] = [];
  arrayOf(units).forEach((raw, n) => {
    const unit = isRecord(raw) ? raw : {};
    let chapterCount = 0;
    let articleCount = 0;
    for (const chapter of arrayOf(unit.chapters)) {
      const spoken = arrayOf(isRecord(chapter) ? chapter.items : null).filter((item) => sentenceText(item) !== '').length;
      if (spoken > 0) chapterCount += 1;
      articleCount += spoken;
    }
    if (articleCount === 0) return;
    const title = [unit.title, unit.name].find((v) => typeof v === 'string' && v !== '');
    out.push({
      id: lessonUnitId(unit, n),
      name: typeof title === 'string' ? title : `Unit ${n + 1}`,
      chapterCount,
      articleCount,
      status: 0,
      progressPercent: 0,
      sentenceLearnedCount: 0,
      sentencePracticedCount: 0,
      lastStudiedAt: '',
      learned: false,
    });
  });
  return out;
}

/** A progress row as the list reads it; null without a unit id. */
export function normalizeUnitProgress(raw: unknown): UnitProgress | null {
  if (!isRecord(raw)) return null;
  const unitId = idText(raw.unitId) || idText(raw.id);
  if (!unitId) return null;
  return {
    unitId,
    status: countOf(raw.status),
    progressPercent: countOf(raw.progressPercent),
    sentenceTotal: countOf(raw.sentenceTotal),
    sentenceLearnedCount: countOf(raw.sentenceLearnedCount),
    sentencePracticedCount: countOf(raw.sentencePracticedCount),
    lastStudiedAt: typeof raw.lastStudiedAt === 'string' ? raw.lastStudiedAt : '',
  };
}

/** Rows keyed by unit id text; a later row of the same unit replaces an earlier one. */
export function unitProgressMapOf(rows: unknown): Record<string, UnitProgress> {
  const map: Record<string, UnitProgress> = {};
  for (const raw of arrayOf(rows)) {
    const row = normalizeUnitProgress(raw);
    if (row) map[row.unitId] = row;
  }
  return map;
}

export function applyBackendUnitProgress(units: LessonUnit[], map: Readonly<Record<string, UnitProgress>>): LessonUnit[] {
  return units.map((unit) => {
    const row = map[String(unit.id)];
    if (!row) return { ...unit, status: 0, progressPercent: 0, learned: false, lastStudiedAt: '' };
    return {
      ...unit,
      status: row.status,
      progressPercent: row.progressPercent,
      sentenceLearnedCount: row.sentenceLearnedCount,
      sentencePracticedCount: row.sentencePracticedCount,
      lastStudiedAt: row.lastStudiedAt,
      learned: row.status === 2,
    };
  });
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time ("T" or a blank between date and time; local time without a zone) in ms; 0 when it does not parse. */
export function parseLessonDateTime(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return 0;
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1, 8).map((v) => v ?? undefined) as string[];
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return 0;
  const zone = m[8];
  let at: number;
  if (!zone) {
    at = new Date(...parts).getTime();
  } else {
    const utc = Date.UTC(...parts);
    if (zone.toUpperCase() === 'Z') at = utc;
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      at = utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60000;
    }
  }
  return Number.isFinite(at) ? at : 0;
}

/** The id text of the last studied unit: the latest time wins, ties and unparseable times keep the earlier unit. */
export function pickLastStudiedUnitId(units: readonly LessonUnit[]): string {
  let held: LessonUnit | null = null;
  let heldAt = 0;
  for (const unit of units) {
    if (!unit.lastStudiedAt) continue;
    const at = parseLessonDateTime(unit.lastStudiedAt);
    if (!held || at > heldAt) {
      held = unit;
      heldAt = at;
    }
  }
  return held ? idText(held.id) : '';
}

export function isUnitStarted(unit: Pick<LessonUnit, 'status' | 'progressPercent'>): boolean {
  return unit.status === 1 || unit.progressPercent > 0;
}

export type UnitStateKind = 'last' | 'learned' | 'started' | 'locked';

export function unitStateOf(unit: LessonUnit, lastStudiedUnitId: string): UnitStateKind {
  if (lastStudiedUnitId !== '' && idText(unit.id) === lastStudiedUnitId) return 'last';
  if (unit.learned || unit.status === 2) return 'learned';
  if (isUnitStarted(unit)) return 'started';
  return 'locked';
}

const STATE_TEXT: Record<UnitStateKind, string> = { last: '上次学习', learned: '已学习', started: '学习中', locked: '未学习' };

export function getUnitStateText(unit: LessonUnit, lastStudiedUnitId: string): string {
  return STATE_TEXT[unitStateOf(unit, lastStudiedUnitId)];
}

/**
 * The report of an opened unit: status 1 whatever its state, no resume fields. Null when an id
 * is missing or does not read as a number (a unit the server names no id for has none to report).
 */
export function buildUnitStartedReport(wordbookId: unknown, unit: LessonUnit): UnitProgressReport | null {
  const book = numericId(wordbookId);
  const unitId = numericId(unit.id);
  if (book === null || unitId === null) return null;
  return {
    wordbookId: book,
    unitId,
    status: 1,
    progressPercent: countOf(unit.progressPercent),
    sentenceTotal: countOf(unit.articleCount),
    sentenceLearnedCount: countOf(unit.sentenceLearnedCount),
    sentencePracticedCount: countOf(unit.sentencePracticedCount),
  };
}
