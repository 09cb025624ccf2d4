// Fails when app code outside src/platform touches the browser directly, when the platform
// layer imports app code (it is handed the app's manifest instead), or when one screen's folder
// imports from another's (what two screens share lives in components, services or core).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const forbidden = /(?<![\w.$])(window|document|localStorage|sessionStorage|navigator)\s*[.[]|(?<![\w.$])fetch\s*\(|new\s+Audio\s*\(|(?<![\w.$])(indexedDB|caches)\s*\./;
const importSpecifier = /(?:\bimport\s[^'"]*?from\s*|\bexport\s[^'"]*?from\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** Lines of an app file (outside src/platform) that reach the browser. */
export function browserReaches(text) {
  const hits = [];
  text.split('\n').forEach((line, i) => {
    const code = line.replace(/\/\/.*$/, '');
    if (forbidden.test(code)) hits.push({ line: i + 1, text: line.trim() });
  });
  return hits;
}

/** Relative imports of a file, resolved, with the line each starts on (imports over several lines included). */
function relativeImports(filePath, text) {
  const lines = text.split('\n');
  const code = lines.map((line) => line.replace(/\/\/.*$/, '')).join('\n');
  const found = [];
  for (const m of code.matchAll(importSpecifier)) {
    if (!m[1].startsWith('.')) continue;
    const line = code.slice(0, m.index).split('\n').length;
    found.push({ target: resolve(dirname(filePath), m[1]), line, text: lines[line - 1].trim() });
  }
  return found;
}

const within = (path, dir) => path === dir || path.startsWith(dir + sep);

/** Imports of a platform file that leave src/platform, tests included. */
export function platformImportsOutside(filePath, text, srcDir) {
  const platformDir = join(srcDir, 'platform');
  return relativeImports(filePath, text)
    .filter(({ target }) => target.startsWith(srcDir + sep) && !within(target, platformDir))
    .map(({ line, text: code }) => ({ line, text: code }));
}

/** The one screen that shows another: the index3 page draws the index2 page inside it. */
export const allowedScreenImports = new Set(['index3->index2']);

/** The screen folder (src/pages/<name>) a path lies in, or null. */
function screenOf(path, pagesDir) {
  if (!path.startsWith(pagesDir + sep)) return null;
  return path.slice(pagesDir.length + 1).split(sep)[0];
}

/** Imports of a file in one screen's folder that reach into another screen's folder, tests included. */
export function screenImportsAcross(filePath, text, srcDir) {
  const pagesDir = join(srcDir, 'pages');
  const from = screenOf(filePath, pagesDir);
  if (!from) return [];
  return relativeImports(filePath, text)
    .filter(({ target }) => {
      const to = screenOf(target, pagesDir);
      return to !== null && to !== from && !allowedScreenImports.has(`${from}->${to}`);
    })
    .map(({ line, text: code }) => ({ line, text: code }));
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|vue|js|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

export function checkBoundary(root) {
  const src = join(root, 'src');
  const platformDir = join(src, 'platform');
  const browser = [];
  const imports = [];
  const screens = [];
  for (const path of walk(src)) {
    const text = readFileSync(path, 'utf8');
    const inPlatform = path.startsWith(platformDir + sep);
    const found = inPlatform ? platformImportsOutside(path, text, src) : browserReaches(text);
    for (const h of found) (inPlatform ? imports : browser).push(`${relative(root, path)}:${h.line}: ${h.text}`);
    for (const h of screenImportsAcross(path, text, src)) screens.push(`${relative(root, path)}:${h.line}: ${h.text}`);
  }
  return { browser, imports, screens };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { browser, imports, screens } = checkBoundary(fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, ''));
  if (browser.length) console.error('App code must reach the browser through src/platform:\n' + browser.join('\n'));
  if (imports.length) console.error('src/platform must not import app code (hand it over through the manifest):\n' + imports.join('\n'));
  if (screens.length) console.error('A screen must not import from another screen (move the shared piece to components, services or core):\n' + screens.join('\n'));
  if (browser.length || imports.length || screens.length) process.exit(1);
  console.log('platform and screen boundaries: ok');
}
