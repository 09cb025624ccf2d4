import { createLogger, defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Logger, Plugin } from 'vite';
import { withStartScreenScript } from './src/platform/browser/start-screen.ts';

// App assets live in src/static and are addressed as /static/... at run time.
function staticAssets(): Plugin {
  const root = resolve('src/static');
  let outDir = 'dist';
  return {
    name: 'tavimo-static',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0]!)));
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.woff': 'font/woff' };
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    closeBundle() {
      cpSync(root, join(resolve(outDir), 'static'), { recursive: true, filter: (src) => !src.includes(`${sep}.src-`) });
    },
  };
}

// The main script runs nearly all of its functions while drawing the first screen: asking the
// engine to compile them all up front (off the main thread, while the file streams in) saves
// compiling each one lazily on first call.
function eagerEntryCompile(): Plugin {
  return {
    name: 'tavimo-eager-entry-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
          // the map was made before the line was added: every generated line moves down by one
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = ';' + map.mappings;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

// The start screen's picture goes on screen before any module has loaded: its script runs inline
// ahead of the entry script and style sheet, once the build has written their names into the page.
function startScreen(): Plugin {
  return {
    name: 'tavimo-start-screen',
    transformIndexHtml: { order: 'post', handler: (html) => withStartScreenScript(html) },
  };
}

// The build lists each of its ~100 files with its size, which buries the lines that follow
// (npm start's address and account): the list becomes one line of totals and the largest file.
// Warnings and errors pass as they are.
function quietFileList(): Logger {
  const logger = createLogger('info');
  const info = logger.info.bind(logger);
  const row = /^(\S+)\s+([\d.,]+) kB(?:\s+│ gzip:\s+([\d.,]+) kB)?/;
  logger.info = (msg, options) => {
    const lines = msg.split('\n').filter((l) => l.trim());
    const rows = lines.map((l) => row.exec(l.replace(/\x1b\[[0-9;]*m/g, '').trim()));
    if (lines.length < 5 || rows.some((r) => !r)) return info(msg, options);
    const kb = (v: string | undefined) => Number((v ?? '0').replace(/,/g, ''));
    let size = 0;
    let gzip = 0;
    let largest = rows[0]!;
    for (const r of rows as RegExpExecArray[]) {
      size += kb(r[2]);
      gzip += kb(r[3]);
      if (kb(r[2]) > kb(largest[2])) largest = r;
    }
    info(`${rows.length} files, ${size.toFixed(0)} kB (gzip ${gzip.toFixed(0)} kB); largest ${largest[1]} ${largest[2]} kB`, options);
  };
  return logger;
}

// The version the update check compares against the server's.
const VERSION_NAME = '1.0.8';
const VERSION_CODE = 1084;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVIMO_');
  return {
    // every component is written with <script setup>: the Options API support stays out of the bundle
    plugins: [vue({ features: { optionsAPI: false } }), staticAssets(), eagerEntryCompile(), startScreen()],
    customLogger: quietFileList(),
    base: './',
    envPrefix: 'TAVIMO_',
    define: {
      __APP_VERSION_NAME__: JSON.stringify(VERSION_NAME),
      __APP_VERSION_CODE__: JSON.stringify(VERSION_CODE),
      // Only the test build lets the browser app present itself as another platform.
      __TEST_BUILD__: JSON.stringify(mode === 'test'),
    },
    build: {
      target: 'es2022',
      outDir: env.TAVIMO_OUT_DIR || 'dist',
      chunkSizeWarningLimit: 800,
      // the browsers the build targets preload modules themselves
      modulePreload: { polyfill: false },
    },
    server: { port: 5173 },
  };
});
