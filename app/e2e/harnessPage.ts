import path from 'node:path';
import type { UserConfig } from 'vite';

/**
 * The Vite settings of a harness page: only the page in `dir` is built, and it becomes the
 * index.html of its own output folder. The local database's worker builds as an ES module.
 */
export function harnessPageConfig(dir: string): UserConfig {
  return {
    root: path.resolve(dir),
    base: './',
    build: { outDir: 'dist', sourcemap: false, target: 'es2022', emptyOutDir: true },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  };
}
