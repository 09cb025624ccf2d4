// What the icon generators share: the line-icon frame, and writing SVG icons and SVG-drawn PNG
// pictures (rendered in chromium) into src/static/icons.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';

export const ICONS = resolve(import.meta.dirname, '../src/static/icons');

/** A 24×24 round-capped line icon stroked in `colour`. */
export const line = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/** Writes each SVG as it stands and each picture as the PNG chromium draws of it (names relative to ICONS). */
export async function writeIcons(svgIcons: Record<string, string>, pngPictures: Record<string, string> = {}): Promise<void> {
  for (const [name, svg] of Object.entries(svgIcons)) writeFileSync(resolve(ICONS, name), svg);
  const pictures = Object.entries(pngPictures);
  if (pictures.length > 0) {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    const page = await browser.newPage();
    for (const [name, svg] of pictures) {
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const target = resolve(ICONS, name);
      mkdirSync(resolve(target, '..'), { recursive: true });
      writeFileSync(target, png);
    }
    await browser.close();
  }
  console.log(`wrote ${Object.keys(svgIcons).length} SVG icons and ${pictures.length} PNG pictures`);
}
