import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { screenChunk } from './vite-plugins/firstScreenChunks';
import { reactOnPreact } from './vite-plugins/renderer';
import { hintStoredFirstScreenFiles, precompress, preloadStartupChunks } from './vite-plugins/servedFiles';

/** The plugins' browser code that the start-up calls before the first page renders. */
const startupPluginCode = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
  /@capacitor\/device\/dist\/esm\/web\.js$/,
  /@capacitor\/network\/dist\/esm\/web\.js$/,
];

/** What the secure storage's browser code builds on, needed with it. */
const secureStorageBase = /@aparajita\/capacitor-secure-storage\/dist\/esm\/base\.js$/;

/** A stored user's first screen, the feed, in one file beside the entry. */
const feedChunk = screenChunk('HomePage', [/\/src\/home\/HomePage\.tsx$/]);

/**
 * What the start-up loads once the first frame is drawn (database, IM, the voice cache, the code
 * later taps need): one file, so it holds one connection while the feed's first page and its
 * first picture are still on the way.
 */
const afterFirstFrameChunk = screenChunk(
  'after-first-frame',
  [
    'core/db/DBManager.ts',
    'platform/sqlite/web.ts',
    'core/im/ImManagerUtils.ts',
    'platform/im/WsImSdk.ts',
    'platform/im/localStore.ts',
    'core/im/ImUtils.ts',
    'core/player/CustomCacheManager.ts',
    'core/utils/chooseImage.ts',
    'networking/endpoints/aiUser.ts',
    'networking/endpoints/chat.ts',
  ].map((m) => new RegExp(`/src/${m.replace('.', '\\.')}$`)),
);

export default defineConfig({
  plugins: [
    react(),
    feedChunk.plugin,
    afterFirstFrameChunk.plugin,
    preloadStartupChunks(startupPluginCode),
    // A stored user's first screen is the feed.
    hintStoredFirstScreenFiles(/\/src\/home\/HomePage\.tsx$/),
    precompress(),
  ],
  resolve: { alias: reactOnPreact },
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Over a phone's few connections every file before the first screen costs a round trip
          // in its wave: the plugins' start-up code is one file, the feed and what it imports another.
          groups: [
            {
              name: 'startup-plugins',
              test: (id) => [...startupPluginCode, secureStorageBase].some((p) => p.test(id)),
              includeDependenciesRecursively: false,
            },
            feedChunk.group,
            afterFirstFrameChunk.group,
            { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    // `npm run dev -w app` talks to a local service started separately.
    proxy: Object.fromEntries(
      [
        '/user',
        '/aiUser',
        '/chat',
        '/index',
        '/events',
        '/base',
        '/web',
        '/influencer',
        '/media',
        '/audio',
        '/im',
        '/sa',
        '/auth',
        '/__control',
      ].map((p) => [p, { target: `http://localhost:${process.env.PORT ?? 8080}`, ws: true }]),
    ),
  },
});
