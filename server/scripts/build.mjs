/**
 * Builds the service for `npm start`: one ESM file (dist/main.js) with the pure-JS packages inlined,
 * so a start resolves and reads a handful of files instead of several hundred. Kept outside: native
 * modules and what loads its own files from its package folder, and the field-check compiler, which
 * loads on an endpoint's first request.
 *
 * Two helpers start from files of their own beside it: the pitch measuring's worker thread
 * (dist/pitchWorker.js) and the small process that starts ffmpeg runs (dist/ffmpegRunner.js).
 *
 *   node server/scripts/build.mjs [output folder, dist/ by default]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));

/** Native, or found next to the package's own files at run time. */
export const EXTERNAL = ['better-sqlite3', '@fastify/ajv-compiler', 'bufferutil', 'utf-8-validate'];

fs.rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: {
    main: path.join(serverDir, 'src', 'main.ts'),
    pitchWorker: path.join(serverDir, 'src', 'voice', 'pitchWorker.ts'),
    ffmpegRunner: path.join(serverDir, 'src', 'voice', 'ffmpegRunner.ts'),
  },
  outdir: outDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: EXTERNAL,
  // The inlined CommonJS packages call require() for Node's own modules.
  banner: {
    js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
