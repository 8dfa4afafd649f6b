import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { groupOf, groupOrder, placeModule, type ChunkRules, type Lookup } from './build/chunks.ts';
import { routeFiles } from './build/route-files.ts';
import { inlineEntryStyles, startPageOf } from './build/inline-styles.ts';
import { iconGlyphs, iconSources, usedIcons } from './build/icon-subset.ts';
import subsetFont from 'subset-font';
import { VitePWA } from 'vite-plugin-pwa';
import { MANIFEST_FILE, withoutManifestLink } from './src/platform/web-install.ts';
import { fileURLToPath } from 'node:url';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DAY = 24 * 60 * 60;

/**
 * Brotli and gzip copies beside every text file of the build, which the service sends to browsers
 * that take them: the first screen's script and styles shrink to a third and less.
 */
function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'lexaro-precompress',
    apply: 'build',
    enforce: 'post',
    // After the service worker is written, so it has its copies too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest|ico)$/.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The control kit's icon font comes embedded in its styles, with a copy on a foreign server as the
 * fallback: the app's policy refuses that server (and offline it is not there), and the browser
 * still asked for it, so the fallback is cut. The embedded copy would sit in the styles every first
 * screen waits for; it becomes a file of its own, fetched once an icon is drawn, and holds only the
 * icons the app and the kit can draw (about 70 of 259: 6 KB instead of 25 KB).
 */
function iconFontFile(): Plugin {
  const file = fileURLToPath(new URL('./node_modules/.lexaro/vant-icon.woff2', import.meta.url));
  const src = fileURLToPath(new URL('./src', import.meta.url));
  const kit = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));
  return {
    name: 'lexaro-icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]!) || !code.includes('at.alicdn.com')) return null;
      const embedded = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code);
      let out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      if (embedded) {
        const glyphs = iconGlyphs(readFileSync(join(kit, 'icon', 'index.css'), 'utf8'));
        const used = usedIcons(iconSources(src, kit), glyphs);
        const font = await subsetFont(Buffer.from(embedded[1]!, 'base64'), [...used].map((name) => glyphs.get(name)!).join(''), { targetFormat: 'woff2' });
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, font);
        out = out.replace(embedded[0], `url("${file}")`);
      }
      return { code: out, map: null };
    },
  };
}

const CHUNK_RULES: ChunkRules = {
  early: /\/src\/early$/,
  start: [/\/src\/pages\/user\/login$/, /\/src\/pages\/home\/home$/],
  // Large, and only on some pages: the charts, the picker, and the HTML sanitiser with what shows
  // service HTML (word details, hence the study and test pages). The month calendar needs no rule:
  // the new-word lists fetch it as a component of its own, whose file takes it.
  apart: [
    ['chart', /\/node_modules\/(chart\.js|@kurkle)\//],
    ['picker', /\/node_modules\/vant\/es\/(picker|picker-group|date-picker)\//],
    ['rich-text', /\/node_modules\/dompurify\//],
  ],
  // The course hub is the way into every study and test: what it shares comes first, in a file of
  // its own; then what the learning pages share among themselves; the rest (account, statistics,
  // new words, reading) after. A study page opened from the hub fetches only the second file.
  tiers: [
    ['common', /\/src\/pages\/course\/course-study\/course-study$/],
    ['learning', /\/src\/pages\/course\//],
  ],
  // Of the rest, what only one family of pages shares: the account forms, the statistics (the
  // chart view), the new-word book, the reading pages.
  families: [
    ['account', /\/src\/pages\/(user|my\/Settings)\//],
    ['statistics', /\/src\/pages\/order\//],
    // With their month calendar, which they fetch after their first screen.
    ['new-word-lists', /\/src\/(pages\/shopCar\/(newWords-book|word-search)|components\/NewWordCalendar)$/],
    ['reading', /\/src\/pages\/my\/readComprehen\//],
  ],
};

/**
 * The start-up file (src/early.ts) is an entry of its own, so it is not held up by the app's larger
 * entry: its script tag goes first into the page, ahead of the app's, and runs first. The app's
 * entry is still asked for first, by a preload link ahead of both: the larger file takes the
 * connection the page came on, and the start-up file's own requests for the page (sent once it
 * has run) no longer share the line with the entry's first bytes.
 */
function earlyScript(): Plugin {
  return {
    name: 'lexaro-early-script',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = (name: string) => ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
        const early = entry('early');
        const app = entry('index');
        if (ctx.bundle && (!early || !app)) throw new Error('the start-up file or the app\'s entry is missing from the build');
        const script = { tag: 'script', attrs: { type: 'module', crossorigin: true, src: early ? `./${early.fileName}` : '/src/early.ts' }, injectTo: 'head-prepend' } as const;
        if (!app) return [script];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` }, injectTo: 'head-prepend' }, script];
      },
    },
  };
}

/**
 * The install manifest's link comes out of the start page: the app adds it once its first screen is
 * up (src/main.ts), so the manifest and its icon no longer share the connection with that screen.
 */
function manifestAfterLoad(): Plugin {
  return {
    name: 'lexaro-manifest-after-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = startPageOf(bundle);
        page.source = withoutManifestLink(String(page.source));
      },
    },
  };
}

/**
 * The kit's resolver imports every component from the package's index, which ties each one to
 * every importer for the chunk grouping below: imported from its own folder instead, a component
 * belongs to the pages that use it.
 */
function fromComponentFolders(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: (name) => {
      const found = resolver.resolve(name);
      if (!found || typeof found === 'string' || !('from' in found) || !found.sideEffects) return found;
      const folder = String(found.sideEffects).replace(/\/style\/index$/, '');
      return { ...found, from: folder };
    },
  };
}

// Relative base: the built app works from any folder of any origin.
export default defineConfig({
  base: './',
  // Every component here and in the control kit is written with setup functions: the framework's
  // older options interface is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    iconFontFile(),
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [fromComponentFolders(VantResolver())], dts: 'components.d.ts', dirs: [] }),
    VitePWA({
      // src/main.ts registers the worker itself: the page's policy allows no inline script.
      injectRegister: false,
      // A new version is installed in the background and waits: with neither skipWaiting nor
      // clientsClaim it takes over only once every window of the app is closed, i.e. at the next
      // start, never in the middle of a study (the running version keeps its own cached files).
      registerType: 'prompt',
      manifestFilename: MANIFEST_FILE,
      manifest: {
        id: './',
        name: 'Lexaro',
        short_name: 'Lexaro',
        description: 'Lexaro 学生端：背单词、测试与学习数据',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'static/icon/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icon/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icon/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: every page's script and styles, the pictures and icons, the agreements.
        globPatterns: ['**/*.{js,css,html,png,ico,svg,webmanifest,woff2}'],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        // A deep link opens the app from the cache too; the service's own paths never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /\/media\//, /\/doc\//],
        // Service calls are not cached: a failed one stays a failure for the request layer.
        runtimeCaching: [
          {
            // Pronunciations, once heard. The player asks for byte ranges; the whole file is fetched
            // and kept, and later ranges are cut from the copy.
            urlPattern: ({ url }) => url.pathname.includes('/media/audio/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lexaro-pronunciations',
              expiration: { maxEntries: 600, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
              rangeRequests: true,
              plugins: [
                {
                  requestWillFetch: async ({ request }) =>
                    request.headers.has('range') ? new Request(request.url, { mode: request.mode, credentials: request.credentials }) : request,
                },
              ],
            },
          },
          {
            // Word pictures and book covers, once seen.
            urlPattern: ({ url }) => /\/media\/(pictures|covers)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lexaro-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    earlyScript(),
    manifestAfterLoad(),
    inlineEntryStyles('dist'),
    // After the styles went into the start page: it lists the files as written.
    routeFiles(),
    precompress('dist'),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: fileURLToPath(new URL('./src/early.ts', import.meta.url)) },
      output: {
        codeSplitting: {
          groups: groupOrder(CHUNK_RULES).map((group, i, all) => ({
            debugName: group,
            priority: all.length - i,
            name: (id: string, ctx: { getModuleInfo: Lookup }) => {
              const place = placeModule(id, (m) => ctx.getModuleInfo(m), CHUNK_RULES);
              return groupOf(place) === group ? place!.name : null;
            },
          })),
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787', '/media': 'http://127.0.0.1:8787' },
  },
});
