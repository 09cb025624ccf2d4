// Draws the catalogue's cover pictures as SVG and renders them to small PNGs in chromium.
// Only needed after a change here: `npx tsx server/content/generate-catalogue-covers.ts`.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/harness';
import { contentDir } from './index';
import { catalogueBooks, cataloguePublishers } from './catalogue';

const palette = ['#4fb3e8', '#f08a5d', '#7cc96b', '#b983ff', '#f6c744', '#ef6f8e', '#3fc1b0', '#6c8cf5'];

function bookSvg(label: string, line: string, colour: string): string {
  // Label and line go into the markup unescaped, so callers must pass text without "<" or "&". The
  // size equals the page's viewport below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="200" viewBox="0 0 150 200">
  <rect width="150" height="200" rx="6" fill="${colour}"/>
  <rect x="0" y="150" width="150" height="50" fill="#ffffff" opacity="0.25"/>
  <circle cx="75" cy="82" r="42" fill="#ffffff"/>
  <text x="75" y="96" font-family="DejaVu Sans" font-weight="bold" font-size="38" fill="${colour}" text-anchor="middle">${label}</text>
  <text x="75" y="182" font-family="DejaVu Sans" font-weight="bold" font-size="15" fill="#ffffff" text-anchor="middle">${line}</text>
</svg>`;
}

function publisherSvg(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="200" viewBox="0 0 150 200">
  <rect width="150" height="200" rx="6" fill="#fdf7ec"/>
  <rect x="12" y="12" width="126" height="176" rx="4" fill="none" stroke="${colour}" stroke-width="6"/>
  <text x="75" y="110" font-family="DejaVu Sans" font-weight="bold" font-size="56" fill="${colour}" text-anchor="middle">${initial}</text>
  <text x="75" y="160" font-family="DejaVu Sans" font-size="14" fill="${colour}" text-anchor="middle">English</text>
</svg>`;
}

const jobs: { file: string; svg: string }[] = [];
for (const b of catalogueBooks) {
  // An empty cover path splits to one empty string, so a book without its own cover is skipped on
  // the next line.
  const file = b.coverUrl.split('/').pop() ?? '';
  // Files named "missing-" get no picture, because their books are meant to show a cover that
  // answers 404.
  if (!file || file.startsWith('missing-')) continue;
  // The remainder keeps the index inside the palette: book 201 gives 201 % 8 = 1, the second
  // colour.
  jobs.push({ file, svg: bookSvg(String(b.id), 'English', palette[b.id % palette.length]!) });
}
for (const p of cataloguePublishers) {
  const file = p.coverPath.split('/').pop() ?? '';
  // Stepping by three spreads the colours: publishers 1 to 5 take indexes 3, 6, 1, 4 and 7.
  if (file) jobs.push({ file, svg: publisherSvg(`P${p.id}`, palette[(p.id * 3) % palette.length]!) });
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 150, height: 200 } });
for (const job of jobs) {
  // Each call replaces the whole page, so one page serves the jobs in turn. Without the zero
  // margin the browser's default would push the drawing past the viewport.
  await page.setContent(`<html><body style="margin:0">${job.svg}</body></html>`);
  // Leaves the area outside the rounded corners transparent instead of white.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  // The target folder must already exist, since writing doesn't create it; a picture of the same
  // name is overwritten.
  writeFileSync(join(contentDir, 'covers', 'catalogue', job.file), png);
}
await browser.close();
console.log(`${jobs.length} covers`);
