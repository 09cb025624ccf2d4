// What the icon generators share: the line-icon frame, and writing SVG icons and SVG-drawn PNG
// pictures (rendered in chromium) into src/static/icons.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';

export const ICONS = resolve(import.meta.dirname, '../src/static/icons');

/** A 24×24 round-capped line icon stroked in `colour`. */
export const line = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * A style sheet that gives the pictures a font of an installed @fontsource package by its family
 * name: the machine's chromium may have no font with Chinese glyphs and would draw empty boxes.
 */
export function fontFace(family: string, pkg: string, file: string, weight = 400): string {
  const dir = dirname(createRequire(import.meta.url).resolve(`${pkg}/package.json`));
  const data = readFileSync(resolve(dir, 'files', file)).toString('base64');
  return `@font-face { font-family: '${family}'; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

/** Writes each SVG as it stands and each picture as the PNG chromium draws of it (names relative to ICONS). */
export async function writeIcons(svgIcons: Record<string, string>, pngPictures: Record<string, string> = {}, css = ''): Promise<void> {
  for (const [name, svg] of Object.entries(svgIcons)) writeFileSync(resolve(ICONS, name), svg);
  const pictures = Object.entries(pngPictures);
  if (pictures.length > 0) {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    const page = await browser.newPage();
    for (const [name, svg] of pictures) {
      await page.setContent(`<html><head><style>${css}</style></head><body style="margin:0">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const target = resolve(ICONS, name);
      mkdirSync(resolve(target, '..'), { recursive: true });
      writeFileSync(target, png);
    }
    await browser.close();
  }
  console.log(`wrote ${Object.keys(svgIcons).length} SVG icons and ${pictures.length} PNG pictures`);
}
