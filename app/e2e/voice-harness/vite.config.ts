import path from 'node:path';
import { defineConfig } from 'vite';

/** Builds only the voice harness page (it becomes the index.html of its own output folder). */
export default defineConfig({
  root: path.resolve(import.meta.dirname ?? '.', '.'),
  base: './',
  build: { outDir: 'dist', sourcemap: false, target: 'es2022', emptyOutDir: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
