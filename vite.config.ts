import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { groupOf, groupOrder, placeModule, type ChunkRules, type Lookup } from './build/chunks.ts';
import { fromComponentFolders } from './build/component-folders.ts';
import { earlyScript } from './build/early-script.ts';
import { iconFontFile } from './build/icon-font-file.ts';
import { inlineEntryStyles } from './build/inline-styles.ts';
import { manifestAfterLoad } from './build/manifest-after-load.ts';
import { precompress } from './build/precompress.ts';
import { routeFiles } from './build/route-files.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { MANIFEST_FILE } from './src/platform/web-install.ts';
import { fileURLToPath } from 'node:url';

const DAY = 24 * 60 * 60;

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
