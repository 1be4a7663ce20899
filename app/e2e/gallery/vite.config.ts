import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../vite-plugins/renderer';

// The component gallery: a page of its own, outside the app's routes, for looking at the shared views.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  resolve: { alias: reactOnPreact },
  publicDir: path.resolve(import.meta.dirname, '../../public'),
  build: { target: 'es2022', rollupOptions: { input: path.resolve(import.meta.dirname, 'index.html') } },
});
