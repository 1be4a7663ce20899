import path from 'node:path';
import { defineConfig } from 'vite';

// The database figures of `npm run bench`: the app's own database layer and the bare engine, on one page.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: { target: 'es2022', rollupOptions: { input: path.resolve(import.meta.dirname, 'index.html') } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
