// Renders the AI tutor's pictures from their SVG sources in scripts/art with Debian's chromium:
//   node scripts/make-ai-pictures.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
/**
 * The size is the viewport side in CSS pixels. The page draws at a scale of 2, so an svg that
 * fills a 240-pixel viewport gives a 480-pixel PNG.
 */
const pictures = [
  { source: 'scripts/art/teacher-illustration.svg', target: 'src/static/ai/teacher-illustration.png', size: 240 },
  { source: 'scripts/art/ai-learning-chat-robot.svg', target: 'src/static/icons/ai-learning/ai-learning-chat-robot.png', size: 176 },
];

/**
 * The output of which ends in a newline, which trim removes so that it does not become part of the
 * path. Without a chromium on the PATH the call throws before anything is launched.
 */
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const { source, target, size } of pictures) {
    const svg = readFileSync(resolve(root, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: resolve(root, target), omitBackground: true });
    console.log(`${target} written`);
  }
} finally {
  // Closes the browser even when a source file cannot be read.
  await browser.close();
}
