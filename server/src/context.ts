import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from './config.js';
import type { Db } from './db.js';

export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
}

/** One area of the service (API endpoints, IM relay, web pages, test control…), listed in `areas.ts`. */
export type ServiceArea = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;
