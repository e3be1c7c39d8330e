import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ComponentResolverObject } from 'unplugin-vue-components/types';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFont } from './scripts/icon-font.ts';
import { precacheRoad } from './scripts/precache.ts';

// The dev server hands API and socket traffic to a sandbox started beside it.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787';

/**
 * Vant's resolver imports every component from the package's index, which names all of Vant:
 * from each component's own folder instead, the bundler sees which screen needs which component
 * without first reading the whole index. (The dev server keeps the index, which it bundles once.)
 */
function vantByFolder(): ComponentResolverObject {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found !== 'object' || 'then' in found) return found;
      const folder = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(String(found.sideEffects ?? ''))?.[1];
      return folder && found.from === 'vant/es' ? { ...found, from: `vant/es/${folder}` } : found;
    },
  };
}

type Bundle = Rollup.OutputBundle;

/** The chunks of the first load: the entry's, with what it imports. */
function firstLoad(bundle: Bundle): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const into = new Set<string>();
  const closure = (chunk: Rollup.OutputChunk) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) closure(next);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk);
  return into;
}

/**
 * V8 compiles a function the first time it is called, on the page's one thread; at start that is
 * most of the first load. This magic comment asks V8 to compile each file of the first load
 * whole, on a background thread while the file is still arriving (Chromium 136 and later, the
 * Android web view included; other engines read a comment).
 */
function compileFirstLoadEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tavesto:compile-first-load-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has written its own lines at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const name of firstLoad(bundle)) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          // The source map's lines start one further down.
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * The page paints the hall's frame from its own markup and styles (index.html); what that paint
 * needs besides (the style sheets, the frame's pictures) is fetched before the script, which
 * comes after it, not beside it.
 */
function scriptAfterFrame(): Plugin {
  return {
    name: 'tavesto:script-after-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g, '<$1 fetchpriority="low"'),
    },
  };
}

// The road of an order (the hall comes with the entry): these screens open with no network from
// the first visit on. Any other screen opens offline once it has been opened.
const ROAD = {
  screens: [/\/src\/orders\/(OrderDetail|ErrandTaskDetail|CityTaskDetail|RouteMap)\.(ts|vue)$/, /\/src\/messages\/ChatRoom\.(ts|vue)$/],
  table: /\/src\/screens\.ts$/,
  never: /\/src\/platform\/native\//,
};

/** The build's files the worker precaches, worked out from the bundle (scripts/precache.ts). */
const precached = new Set<string>();

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ico|txt|map)$/;

/** Writes .br and .gz beside every text file of the build, for the server to hand out as they are. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'tavesto:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const source = readFileSync(file);
          if (source.length < 512) continue;
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
          );
        }
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vantIconFont(),
    // Every component of the app and of Vant is written with setup(): Vue's options API support
    // is code no rider runs (about 1.5 kB gzip).
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [command === 'build' ? vantByFolder() : VantResolver()], dts: false }),
    scriptAfterFrame(),
    compileFirstLoadEagerly(),
    precacheRoad(ROAD, precached),
    VitePWA({
      // Registered by the app itself (src/platform/web/service-worker.ts), after the first paint.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.ico'],
      // The browser fetches the install icons itself; the app never draws them.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavesto骑手',
        short_name: 'Tavesto骑手',
        description: 'Tavesto 跑腿配送骑手端',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#F8F8F8',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and the road; other screens' files and pictures are kept when first fetched.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'favicon.ico', 'static/logo.png'],
        manifestTransforms: [
          (entries) => {
            if (!precached.size) throw new Error('the precache was not worked out before the worker');
            return { manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || precached.has(entry.url)) };
          },
        ],
        navigateFallback: 'index.html',
        // Only the app's own pages fall back to the shell; the API, uploads and sockets never do.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/^\/+(app|base|alioss|timedtask|uploads|files|wss|sandbox)\//],
        // The update step decides when a new build takes over (see service-worker.ts). A page
        // with no worker yet (the first visit) is taken at once, so that what it opens is kept.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/static\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 120 } },
          },
          {
            // Named by their bytes: a file kept is never stale. A new build's files push out
            // the old ones, least used first.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'screens', expiration: { maxEntries: 400, purgeOnQuotaError: true } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // Every browser the app meets (Chromium 66+, Safari 17+) reads modulepreload itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // An imported constant is written where it is read (by default only in conditions): its
      // text then travels with the chunks that read it, not with the module that defines it,
      // which may be in the first load for another of its exports.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        // The first load in one file: the entry with everything it imports, libraries and the
        // entry screen (src/main.ts hands the route table its code) and all. Fewer files compress
        // better (they share one dictionary, and no chunk exports names to another): the two
        // files this used to be came to 1.6 kB gzip more, and the five before them 1.6 kB more again.
        codeSplitting: {
          groups: [{ name: 'index', tags: ['$initial'] }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/app': sandbox,
      '/base': sandbox,
      '/alioss': sandbox,
      '/timedtask': sandbox,
      '/uploads': sandbox,
      '/files': sandbox,
      '/wss': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  optimizeDeps: { include: ['vant/es'] },
}));
