// The stand-in's word sheet: an A4 PDF of the export's rows in the chosen template, with Chinese in
// Noto Sans SC and words and phonetics in DejaVu Sans (which has the IPA). pdfkit embeds subsets of
// both with a Unicode map, so the text can be read back out of the file.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';

export type SheetTemplate = 'vertical' | 'four-lines' | 'ebbinghaus';

export interface SheetChunk {
  text: string;
  /** "mark" (the split mode's every second piece), "vowel" (phonics), or plain. */
  kind: 'plain' | 'mark' | 'vowel';
}

/**
 * The word cell prints `chunks` side by side with no gap added, so a row with no chunks leaves
 * that cell blank.
 */
export interface SheetRow {
  no: number;
  word: string;
  phonetic: string;
  meaning: string;
  chunks: SheetChunk[];
}

/**
 * The show flags blank the contents of table cells; the columns themselves stay in place at the
 * same width.
 */
export interface SheetLayout {
  template: SheetTemplate;
  showWord: boolean;
  showMeaning: boolean;
  showPhonetic: boolean;
  /** "yyyy/MM/dd" */
  date: string;
}

export const reviewDays = ['D1', 'D2', 'D4', 'D7', 'D15'] as const;

/**
 * ES modules have no built-in `require`; this one resolves packages as seen from this module's own
 * location.
 */
const require = createRequire(import.meta.url);
/**
 * Filled by the first sheet and shared by later ones, so importing the module reads no font.
 */
let fonts: { cn: Buffer; latin: Buffer } | null = null;

function fontFile(pkg: string, file: string): Buffer {
  return readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'files', file));
}

function loadFonts(): { cn: Buffer; latin: Buffer } {
  // If either read throws, `fonts` stays null and the next sheet tries again.
  fonts ??= {
    cn: fontFile('@fontsource/noto-sans-sc', 'noto-sans-sc-chinese-simplified-400-normal.woff'),
    latin: fontFile('@fontsource/dejavu-sans', 'dejavu-sans-latin-400-normal.woff'),
  };
  return fonts;
}

// A4 in points
const PAGE = { width: 595.28, height: 841.89, margin: 40 };
const INK = '#1f2937';
const MUTED = '#6b7280';
const RULE = '#9aa4b2';
const COLOURS: Record<SheetChunk['kind'], string> = { plain: INK, mark: '#e5484d', vowel: '#3370ff' };

interface Column {
  title: string;
  width: number;
}

/**
 * tableRow works by position: 0 is the number, 1 the word, 2 the meaning, and anything after that
 * a tick box. Keep that order when changing columns. The inner width is 515.28 points, so
 * 'ebbinghaus' has 515.28 - 36 - 150 = 329.28 left, split into about 148.18 and 181.10.
 */
function columnsOf(template: SheetTemplate): Column[] {
  const inner = PAGE.width - 2 * PAGE.margin;
  if (template === 'ebbinghaus') {
    const day = 30;
    const rest = inner - 36 - day * reviewDays.length;
    return [{ title: 'No.', width: 36 }, { title: '单词', width: rest * 0.45 }, { title: '翻译', width: rest * 0.55 }, ...reviewDays.map((d) => ({ title: d, width: day }))];
  }
  return [{ title: 'No.', width: 36 }, { title: '单词', width: (inner - 36) * 0.42 }, { title: '翻译', width: (inner - 36) * 0.58 }];
}

/** Writes the sheet; resolves with the file's bytes. */
export function writeWordSheet(rows: SheetRow[], layout: SheetLayout): Promise<Buffer> {
  const { cn, latin } = loadFonts();
  // Pages stay buffered so that the footers can be added once the page total is known.
  const doc = new PDFDocument({ size: 'A4', margin: PAGE.margin, bufferPages: true, info: { Title: '单词导出', Creator: 'Tavimo stand-in' } });
  doc.registerFont('cn', cn);
  doc.registerFont('latin', latin);
  const parts: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
  });

  // Rows must end by 841.89 - 40 - 24 = 777.89, which leaves room for the page number drawn at
  // 789.89.
  const bottom = PAGE.height - PAGE.margin - 24;
  const left = PAGE.margin;
  const inner = PAGE.width - 2 * PAGE.margin;
  // Shared cursor for all the drawing functions below: each one draws at explicit positions and
  // then moves `y` down itself.
  let y = PAGE.margin;

  // Takes 30 + 18 + 10 = 58 points, so the first page's rows start at 98. Later pages carry no
  // heading and start at 40.
  function header(): void {
    doc.font('cn').fontSize(20).fillColor(INK).text('单词导出', left, y, { width: inner, align: 'center' });
    y += 30;
    doc.font('cn').fontSize(11).fillColor(MUTED);
    doc.text(`共${rows.length}词`, left, y, { width: inner / 2, lineBreak: false });
    doc.text(`日期：${layout.date}`, left + inner / 2, y, { width: inner / 2, align: 'right', lineBreak: false });
    y += 18;
    doc.moveTo(left, y).lineTo(left + inner, y).lineWidth(1.5).strokeColor(INK).stroke();
    y += 10;
  }

  function newPage(): void {
    doc.addPage();
    y = PAGE.margin;
  }

  /** The word's pieces side by side, shrunk to fit the cell. */
  function drawChunks(chunks: SheetChunk[], x: number, top: number, width: number): number {
    // Widths scale with the size: a word 170 points wide at 13 needs about 143.8 at 11 and 130.8
    // at 10, so in a 138.18 cell it is drawn at 10. Shrinking stops at 7 even if the word is still
    // too wide.
    let size = 13;
    doc.font('latin');
    const total = () => chunks.reduce((sum, c) => sum + doc.fontSize(size).widthOfString(c.text), 0);
    while (size > 7 && total() > width) size -= 1;
    let cx = x;
    for (const c of chunks) {
      // The size is set again because the loop can stop at 7 without measuring, leaving the
      // document at 8. The width taken on the next line depends on it too.
      doc.fontSize(size).fillColor(COLOURS[c.kind]).text(c.text, cx, top, { lineBreak: false });
      cx += doc.widthOfString(c.text);
    }
    // The height used, not the width: the caller puts the phonetic this far down. At full size it
    // is 17, the amount tableRow reserves for the word.
    return size + 4;
  }

  // A null row draws the column titles. The height is worked out first, since both the page break
  // and the cell borders need it.
  function tableRow(cells: Column[], row: SheetRow | null): void {
    const pad = 5;
    const meaningWidth = cells[2]!.width - 2 * pad;
    const wordWidth = cells[1]!.width - 2 * pad;
    let height = 24;
    if (row) {
      let wordHeight = 0;
      if (layout.showWord) wordHeight += 17;
      // Measuring uses the current font and size, so these must match the ones the phonetic is
      // drawn with below; the same goes for the meaning.
      if (layout.showPhonetic && row.phonetic) wordHeight += doc.font('latin').fontSize(10).heightOfString(row.phonetic, { width: wordWidth });
      // with the phonetic shown the meaning gets room for several lines
      const meaningHeight = layout.showMeaning && row.meaning ? doc.font('cn').fontSize(11).heightOfString(row.meaning, { width: meaningWidth }) : 0;
      // With only the word shown, 17 + 10 gives a row of 27. With phonetics on, no row is lower
      // than 40, even one without a phonetic.
      height = Math.max(24, wordHeight + 2 * pad, meaningHeight + 2 * pad, layout.showPhonetic ? 40 : 0);
    }
    // Checked before any cell is drawn, so a row that doesn't fit moves whole to the next page,
    // under repeated titles. The nested call ends at 40 + 24 = 64 and so cannot break again.
    if (y + height > bottom) {
      newPage();
      if (row) tableRow(cells, null);
    }
    let x = left;
    cells.forEach((cell, i) => {
      doc.rect(x, y, cell.width, height).lineWidth(0.6).strokeColor('#cbd2dc').stroke();
      if (!row) {
        // The titles of columns 1 and 2 are Chinese and need the 'cn' font.
        doc.font(i === 0 || i > 2 ? 'latin' : 'cn').fontSize(10).fillColor(INK).text(cell.title, x + 2, y + 7, { width: cell.width - 4, align: 'center', lineBreak: false });
      } else if (i === 0) {
        doc.font('latin').fontSize(10).fillColor(INK).text(String(row.no), x, y + pad + 2, { width: cell.width, align: 'center', lineBreak: false });
      } else if (i === 1) {
        let top = y + pad;
        if (layout.showWord) top += drawChunks(row.chunks, x + pad, top, wordWidth);
        if (layout.showPhonetic && row.phonetic) doc.font('latin').fontSize(10).fillColor(MUTED).text(row.phonetic, x + pad, top, { width: wordWidth });
      } else if (i === 2) {
        if (layout.showMeaning && row.meaning) doc.font('cn').fontSize(11).fillColor(INK).text(row.meaning, x + pad, y + pad, { width: meaningWidth });
      } else {
        doc.rect(x + (cell.width - 12) / 2, y + (height - 12) / 2, 12, 12).lineWidth(0.8).strokeColor(MUTED).stroke();
      }
      x += cell.width;
    });
    y += height;
  }

  function fourLinesRow(row: SheetRow): void {
    const gap = 9;
    // 18 for the text, three gaps between four lines and 14 below make 59 points: 11 rows fit on
    // the first page and 12 on each later one.
    const height = 18 + 3 * gap + 14;
    if (y + height > bottom) newPage();
    doc.font('cn').fontSize(11).fillColor(INK).text(`${row.no}. ${row.meaning}`, left, y, { width: inner, lineBreak: false, ellipsis: true });
    let ly = y + 18;
    for (let i = 0; i < 4; i++) {
      doc.moveTo(left, ly).lineTo(left + inner, ly).lineWidth(0.7);
      if (i === 1) doc.dash(3, { space: 2 });
      doc.strokeColor(i === 2 ? '#e5484d' : RULE).stroke();
      // Dashing stays on for later strokes until it is cleared, so without this the lines after
      // the second would be dashed too.
      doc.undash();
      ly += gap;
    }
    y += height;
  }

  header();
  if (layout.template === 'four-lines') {
    for (const row of rows) fourLinesRow(row);
  } else {
    const cells = columnsOf(layout.template);
    tableRow(cells, null);
    for (const row of rows) tableRow(cells, row);
  }

  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    // the footer sits in the bottom margin, where pdfkit would otherwise start a page of its own
    doc.page.margins.bottom = 0;
    doc.font('latin').fontSize(10).fillColor(MUTED).text(`${i + 1}/${range.count}`, left, PAGE.height - PAGE.margin - 12, { width: inner, align: 'center', lineBreak: false });
  }
  // Must follow the footers, as ending the document writes out the buffered pages; the 'end' event
  // that resolves `done` comes after it.
  doc.end();
  return done;
}
