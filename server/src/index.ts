import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import querystring from 'node:querystring';
import Fastify, { type FastifyInstance } from 'fastify';
import qs from 'qs';
import { mountAppFiles } from './appFiles.js';
import { SERVICE_AREAS } from './areas.js';
import { DEFAULT_BODY_LIMIT } from './bodyLimits.js';
import { loadOrCreateImSecret, readSettings, type ServiceSettings } from './config.js';
import type { ServiceContext } from './context.js';
import { incomingDirOf } from './data/media.js';
import { openDatabase } from './db.js';
import { lazyValidators } from './lazyValidators.js';
import { localeOf, say } from './messages.js';

export type { ServiceArea, ServiceContext } from './context.js';

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
}

/**
 * The whole service. `overrides` replace single settings of the environment's (tests and scripts
 * pass their own data folder, test mode, time limits…).
 */
export async function buildService(overrides: Partial<ServiceSettings> = {}): Promise<Service> {
  const settings = { ...readSettings(), ...overrides };
  // An in-memory database still needs a folder for uploaded files: a temporary one, removed on close.
  const inMemory = settings.dataDir === ':memory:';
  if (inMemory) settings.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-mem-'));
  if (!settings.imSecret) settings.imSecret = loadOrCreateImSecret(settings.dataDir);
  const db = openDatabase(inMemory ? ':memory:' : settings.dataDir);
  // A file still arriving when the service last stopped was never answered for: nobody owns it.
  fs.rmSync(incomingDirOf(settings.dataDir), { recursive: true, force: true });
  const ctx: ServiceContext = { settings, db };
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A client that stops half-way through its request, or goes quiet, gives its connection back.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(settings.idleTimeoutMs, 72_000),
    // How often the request time-out is looked at; by default only every 30 s.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, settings.requestTimeoutMs / 4)),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  });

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
    const msg = say(localeOf(req), status >= 500 ? 'failed' : status === 413 ? 'tooLarge' : 'badRequest');
    return reply.code(status).send({ code: status, data: null, msg });
  });

  // No answer of the service is to be read as another type than the one it names.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  for (const { area } of SERVICE_AREAS) await area(app, ctx);

  await mountAppFiles(app, settings.appDir);
  app.addHook('onClose', async () => {
    db.close();
    if (inMemory) fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
  return { app, ctx };
}

export function parseForm(body: string): Record<string, unknown> {
  // Most forms are flat (the signed fields and a few values): the plain parser reads them the same, faster.
  if (
    !body.includes('[') &&
    !body.includes('%5B') &&
    !body.includes('%5b') &&
    /^[^&=]+=[^&]*(&[^&=]+=[^&]*)*$/.test(body)
  ) {
    return { ...querystring.parse(body, undefined, undefined, { maxKeys: 10000 }) };
  }
  return qs.parse(body, {
    depth: 10,
    arrayLimit: 1000,
    parameterLimit: 10000,
    allowDots: false,
    strictNullHandling: true,
  });
}
