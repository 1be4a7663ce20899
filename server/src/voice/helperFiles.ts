import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Where a helper of the service (a worker thread's or a child process's code) starts from. The
 * built service is one file with its helpers beside it (dist/<name>.js); run from the sources, a
 * helper is its TypeScript file, loaded through the same loader the sources run with.
 */
export function helperEntry(name: string): { built: URL | null; source: URL } {
  const built = new URL(`./${name}.js`, import.meta.url);
  return {
    built: fs.existsSync(fileURLToPath(built)) ? built : null,
    source: new URL(`./${name}.ts`, import.meta.url),
  };
}

/** The address of an ES module entry of the TypeScript loader (its package's export `subpath`). */
export function loaderModule(subpath: '.' | './esm/api'): string {
  // As its package names it: a require() here would find the CommonJS one.
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const target = JSON.parse(fs.readFileSync(manifest, 'utf8')).exports[subpath];
  const entry = (typeof target === 'string' ? target : target.import.default) as string;
  return pathToFileURL(path.join(path.dirname(manifest), entry)).href;
}
