import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { reactOnPreact } from './vite-plugins/renderer';
import { hintStoredFirstScreenFiles, precompress, preloadStartupChunks } from './vite-plugins/servedFiles';

/** The plugins' browser code that the start-up calls before the first page renders. */
const startupPluginCode = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
  /@capacitor\/device\/dist\/esm\/web\.js$/,
  /@capacitor\/network\/dist\/esm\/web\.js$/,
];

export default defineConfig({
  plugins: [
    react(),
    preloadStartupChunks(startupPluginCode),
    // A stored user's first screen is the feed.
    hintStoredFirstScreenFiles(/\/src\/home\/HomePage\.tsx$/),
    precompress(),
  ],
  resolve: { alias: reactOnPreact },
  base: './',
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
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
