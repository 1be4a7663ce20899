import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { localeOf, say } from './messages.js';

/**
 * The list the app's build writes beside index.html: every file whose name carries a content hash
 * (it changes whenever the content does), so the file can be cached for good.
 */
export const HASHED_FILES_LIST = 'hashed-files.json';

/** A year: the longest lifetime caches honour. The name changes with the content, so this never goes stale. */
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/**
 * What the app's page may load: its own module scripts and workers, WebAssembly (the browser's
 * SQLite), pictures and voices from the service or made in the page (which it also reads back, as
 * the picture compression does), the IM WebSocket of its own host, and pages of its own origin (or
 * any secure one) in the in-app web view. Another site may frame it only if it is this one. Of
 * inline scripts, exactly those the build wrote into the page run (the start-up hints that ask for
 * the stored first screen's files), named by their hashes: nothing injected runs.
 */
export function appPageCsp(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`)].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The SHA-256 (base64) of each inline script of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '') || !m[2]) continue;
    hashes.push(crypto.createHash('sha256').update(m[2], 'utf8').digest('base64'));
  }
  return hashes;
}

/** The page and the files without a hash in their name are checked with the service on every start. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

function readHashedFiles(appDir: string): Set<string> {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(appDir, HASHED_FILES_LIST), 'utf8')) as unknown;
    if (Array.isArray(list)) return new Set(list.filter((f): f is string => typeof f === 'string'));
  } catch {
    // A build without the list (an older one): nothing is cached for good, everything revalidates.
  }
  return new Set();
}

/**
 * Serves the built app on the service's own origin: the brotli or gzip copy the build made when
 * the browser takes it, hashed files cached for a year, everything else (index.html first)
 * revalidated, and any other path without an extension answered with the app's page so a
 * reload on a deep link still starts the app.
 */
export async function mountAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    const hashed = readHashedFiles(appDir);
    const root = path.resolve(appDir);
    const pageCsp = appPageCsp(inlineScriptHashes(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')));
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // The compressed copies are served in place of their originals, never under their own names.
      allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname) && pathname !== `/${HASHED_FILES_LIST}`,
      setHeaders(res, filePath) {
        const original = path
          .relative(root, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', hashed.has(original) ? HASHED_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
        res.setHeader('vary', 'accept-encoding');
        if (original.endsWith('.html')) {
          res.setHeader('content-security-policy', pageCsp);
          res.setHeader('x-frame-options', 'SAMEORIGIN');
        }
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (hasApp && req.method === 'GET' && !path.extname(req.url.split('?')[0])) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 404, data: null, msg: say(localeOf(req), 'notFound') });
  });
}
