// Fails when app code outside src/platform touches the browser directly, or when the platform
// layer imports app code (it is handed the app's manifest instead).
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

/** Imports of a platform file that leave src/platform, tests included. */
export function platformImportsOutside(filePath, text, srcDir) {
  const platformDir = join(srcDir, 'platform');
  const hits = [];
  text.split('\n').forEach((line, i) => {
    const code = line.replace(/\/\/.*$/, '');
    for (const m of code.matchAll(importSpecifier)) {
      const spec = m[1];
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(filePath), spec);
      if (target.startsWith(srcDir + sep) && !(target === platformDir || target.startsWith(platformDir + sep))) hits.push({ line: i + 1, text: line.trim() });
    }
  });
  return hits;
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
  for (const path of walk(src)) {
    const text = readFileSync(path, 'utf8');
    const inPlatform = path.startsWith(platformDir + sep);
    const found = inPlatform ? platformImportsOutside(path, text, src) : browserReaches(text);
    for (const h of found) (inPlatform ? imports : browser).push(`${relative(root, path)}:${h.line}: ${h.text}`);
  }
  return { browser, imports };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { browser, imports } = checkBoundary(fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, ''));
  if (browser.length) console.error('App code must reach the browser through src/platform:\n' + browser.join('\n'));
  if (imports.length) console.error('src/platform must not import app code (hand it over through the manifest):\n' + imports.join('\n'));
  if (browser.length || imports.length) process.exit(1);
  console.log('platform boundary: ok');
}
