import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The chat gallery: one chat with every bubble kind, on a page of its own outside the app's routes.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: path.resolve(import.meta.dirname, '../../public'),
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, sourcemap: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
