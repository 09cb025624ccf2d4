import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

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
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
        }
      },
    },
  };
}

// The version the update check compares against the server's.
const VERSION_NAME = '1.0.8';
const VERSION_CODE = 1084;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVIMO_');
  return {
    // every component is written with <script setup>: the Options API support stays out of the bundle
    plugins: [vue({ features: { optionsAPI: false } }), staticAssets(), eagerEntryCompile()],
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
