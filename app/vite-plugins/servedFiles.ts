import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { type FirstScreenFiles, hintStoredFirstScreen } from '../src/platform/preferences/storedFirstScreen';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kept in step with server/src/appFiles.ts, which reads it. */
export const HASHED_FILES_LIST = 'hashed-files.json';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map)$/;
/** What a compressed answer adds in headers (`content-encoding`, `vary`): a copy must save more. */
const HEADER_COST = 48;

/**
 * Writes a brotli and a gzip copy of each built file worth compressing (the SQLite wasm
 * included), so the service sends them without compressing per request, and the list of the files
 * whose names carry a content hash, which the service caches for a year.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vorantis-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle);
      const hashed = names.filter((n) => n !== 'index.html' && !n.endsWith('.map'));
      fs.writeFileSync(path.join(outDir, HASHED_FILES_LIST), JSON.stringify(hashed.sort()));
      await Promise.all(
        names
          .filter((n) => COMPRESSIBLE.test(n) && !n.endsWith('.map'))
          .map(async (name) => {
            const file = path.join(outDir, name);
            const raw = fs.readFileSync(file);
            if (raw.length <= HEADER_COST) return;
            const [br, gz] = await Promise.all([
              brotli(raw, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gzip(raw, { level: 9 }),
            ]);
            if (br.length + HEADER_COST < raw.length) fs.writeFileSync(`${file}.br`, br);
            if (gz.length + HEADER_COST < raw.length) fs.writeFileSync(`${file}.gz`, gz);
          }),
      );
    },
  };
}

/**
 * Adds a `modulepreload` link to the page for the chunks of the given modules. The Capacitor
 * plugins load their browser code with a dynamic import when first called; the start-up calls
 * them one after another, so without the links each chunk waits for the one before it.
 */
export function preloadStartupChunks(modulePatterns: RegExp[]): Plugin {
  return {
    name: 'vorantis-preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        // A preloaded module's own imports are not fetched by the link: list them too.
        const add = (fileName: string) => {
          const c = bundle[fileName];
          if (c?.type !== 'chunk' || c.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const dep of c.imports) add(dep);
        };
        for (const c of Object.values(bundle)) {
          // By every module a chunk holds: chunked together, the plugins' code has no facade module.
          if (c.type === 'chunk' && c.moduleIds.some((id) => modulePatterns.some((p) => p.test(id)))) add(c.fileName);
        }
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Writes into the page a small script that, for a stored signed-in user, asks for the chunk of the
 * given module (the feed), every chunk and stylesheet it imports, and the stored first card's
 * picture as soon as the page is parsed: one wave of requests beside the first chunk, where the
 * app would otherwise find them one import after another once it runs.
 */
export function hintStoredFirstScreenFiles(modulePattern: RegExp): Plugin {
  return {
    name: 'vorantis-hint-stored-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files: FirstScreenFiles = { js: [], css: [] };
        const seen = new Set<string>();
        const add = (fileName: string) => {
          const c = bundle[fileName];
          if (c?.type !== 'chunk' || c.isEntry || seen.has(fileName)) return;
          seen.add(fileName);
          files.js.push(`./${fileName}`);
          for (const css of c.viteMetadata?.importedCss ?? []) files.css.push(`./${css}`);
          for (const dep of c.imports) add(dep);
        };
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.moduleIds.some((id) => modulePattern.test(id))) add(c.fileName);
        }
        if (files.js.length === 0) throw new Error(`no chunk of ${modulePattern} to hint`);
        // Right after the entry's own tag: the entry's request goes first, and the hints leave
        // before the stylesheet link, which an inline script further down would have to wait for.
        const entry = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entry) throw new Error('the page has no entry script to put the hints after');
        const at = entry.index + entry[0].length;
        const hint = `<script>(${hintStoredFirstScreen.toString()})(${JSON.stringify(files)});</script>`;
        return `${html.slice(0, at)}\n    ${hint}${html.slice(at)}`;
      },
    },
  };
}
