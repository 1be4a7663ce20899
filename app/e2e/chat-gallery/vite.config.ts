import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { reactOnPreact } from '../../vite-plugins/renderer';

const galleryDir = path.resolve(import.meta.dirname, '../gallery');

/** The component gallery's page, with this gallery's entry and title in it. */
function chatGalleryPage(): Plugin {
  return {
    name: 'chat-gallery-page',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === './main.tsx' && importer?.endsWith('index.html')) return path.resolve(import.meta.dirname, 'main.tsx');
      return null;
    },
    transformIndexHtml: (html) => html.replace('<title>Component gallery</title>', '<title>Chat gallery</title>'),
  };
}

// The chat gallery: one chat with every bubble kind, on a page of its own outside the app's routes.
// It shares the component gallery's page (app/e2e/gallery/index.html).
export default defineConfig({
  root: galleryDir,
  base: './',
  plugins: [chatGalleryPage(), react()],
  resolve: { alias: reactOnPreact },
  publicDir: path.resolve(import.meta.dirname, '../../public'),
  build: { target: 'es2022', outDir: path.resolve(import.meta.dirname, 'dist'), emptyOutDir: true, sourcemap: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
