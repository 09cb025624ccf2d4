// Fails when app code outside src/platform touches the browser directly.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src');
const forbidden = /(?<![\w.$])(window|document|localStorage|sessionStorage|navigator)\s*[.[]|(?<![\w.$])fetch\s*\(|new\s+Audio\s*\(|(?<![\w.$])(indexedDB|caches)\s*\./;

const hits = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path === join(src, 'platform')) continue;
      walk(path);
    } else if (/\.(ts|vue|js|mjs)$/.test(name)) {
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const code = line.replace(/\/\/.*$/, '');
          if (forbidden.test(code)) hits.push(`${relative(root, path)}:${i + 1}: ${line.trim()}`);
        });
    }
  }
}
walk(src);
if (hits.length) {
  console.error('App code must reach the browser through src/platform:\n' + hits.join('\n'));
  process.exit(1);
}
console.log('platform boundary: ok');
