import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import qs from 'qs';
import { mountAppFiles } from './appFiles.js';
import { readSettings, type ServiceSettings } from './config.js';
import { type Db, openDatabase } from './db.js';

export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
}

/**
 * One area of the service (API endpoints, IM relay, web pages, test control…). Each file in
 * `routes/` default-exports one; they are registered in file-name order, and a module may set
 * `order` to run earlier (lower) or later.
 */
export type ServiceArea = ((app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void) & { order?: number };

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

async function loadAreas(): Promise<ServiceArea[]> {
  const files = fs
    .readdirSync(routesDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f))
    .sort();
  const areas: ServiceArea[] = [];
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(routesDir, f)).href);
    if (typeof mod.default === 'function') areas.push(mod.default as ServiceArea);
  }
  return areas.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
}

export async function buildService(overrides: Partial<ServiceSettings> = {}): Promise<Service> {
  const settings = { ...readSettings(), ...overrides };
  // An in-memory database still needs a folder for uploaded files: a temporary one, removed on close.
  const inMemory = settings.dataDir === ':memory:';
  if (inMemory) settings.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-mem-'));
  const db = openDatabase(inMemory ? ':memory:' : settings.dataDir);
  const ctx: ServiceContext = { settings, db };
  const app = Fastify({ logger: false, bodyLimit: 30 * 1024 * 1024 });

  // Form bodies carry nested values as bracket keys (a[b][c]=…, a[0]=…) and lists as repeated keys.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  // Every answer is the envelope, failures of the framework itself included; internal details stay in the log.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error(`${req.method} ${req.url.split('?')[0]} failed`, error);
    const msg = status >= 500 ? 'internal error' : (error.message ?? 'bad request');
    return reply.code(status).send({ code: status, data: null, msg });
  });

  for (const area of await loadAreas()) await area(app, ctx);

  await mountAppFiles(app, settings.appDir);
  app.addHook('onClose', async () => {
    db.close();
    if (inMemory) fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
  return { app, ctx };
}

export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, {
    depth: 10,
    arrayLimit: 1000,
    parameterLimit: 10000,
    allowDots: false,
    strictNullHandling: true,
  });
}
