import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAccountRoutes, registerPublicAuthRoutes } from './authRoutes';
import { registerCatalogRoutes } from './catalogRoutes';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { registerDevRoutes } from './devRoutes';
import { registerEarningsRoutes } from './earningsRoutes';
import { installErrorHandlers } from './errors';
import { registerInspirePhotoRoutes, registerInspireRoutes } from './inspireRoutes';
import { registerMediaRoutes } from './mediaRoutes';
import { seedIfEmpty } from './seed';
import { loadSecret, TokenSigner } from './tokens';
import { requireAuth } from './users';

export interface ServiceOptions {
  /** SQLite file, or ':memory:'. Defaults to a file in dataDir. */
  dbPath?: string;
  /** Folder for the database file and the signing secret. Defaults to "service/data". */
  dataDir?: string;
  /** Enables the /dev endpoints (codes and reset links readable by browser tests). */
  dev?: boolean;
  /** Origin of the web app, used to build reset links. */
  appOrigin?: string;
  /** Origin put in absolute URLs of the service's files; by default the origin of each request. */
  publicOrigin?: string;
  otpTtlMs?: number;
  resetTtlMs?: number;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  logger?: FastifyServerOptions['logger'];
  /** Where one-time codes and reset links are delivered; one line each. Defaults to the console. */
  deliver?: (line: string) => void;
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number;
}

export const defaultDataDir = join('service', 'data');
export const databaseFileName = 'kelmo.sqlite';
export const defaultDemoPassword = 'demo1234';

// Request lines carry the path only: query strings may hold e-mail addresses or tokens.
const serializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, url: request.url.split('?')[0] };
  },
};

function loggerOptions(logger: ServiceOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { level: 'info', serializers };
  return { ...logger, serializers: { ...serializers, ...logger.serializers } };
}

export async function buildService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? defaultDataDir;
  const dbPath = opts.dbPath ?? join(dataDir, databaseFileName);
  const inMemory = dbPath === ':memory:';
  if (!inMemory) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  }
  const db = openDatabase(dbPath);
  if (!inMemory) {
    // The database holds password hashes: readable by its owner only, journal files included.
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      if (existsSync(file)) chmodSync(file, 0o600);
    }
  }
  const now = opts.now ?? Date.now;

  const ctx: ServiceContext = {
    db,
    signer: new TokenSigner(loadSecret(inMemory ? null : dataDir)),
    now,
    dev: opts.dev ?? false,
    appOrigin: opts.appOrigin ?? 'http://localhost:8081',
    publicOrigin: opts.publicOrigin ?? null,
    otpTtlMs: opts.otpTtlMs ?? 5 * 60 * 1000,
    resetTtlMs: opts.resetTtlMs ?? 30 * 60 * 1000,
    deliver: opts.deliver ?? ((line) => console.log(line)),
    outbox: opts.dev ? { codes: new Map(), resetTokens: new Map() } : null,
  };

  await seedIfEmpty(db, opts.demoPassword ?? defaultDemoPassword, now());

  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 12 * 1024 * 1024 });
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandlers(app);
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  registerPublicAuthRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerInspirePhotoRoutes(app);
  if (ctx.dev) registerDevRoutes(app, ctx);

  await app.register(async (scope) => {
    scope.addHook('onRequest', requireAuth(ctx));
    registerAccountRoutes(scope);
    registerCatalogRoutes(scope, ctx);
    registerEarningsRoutes(scope, ctx);
    registerInspireRoutes(scope, ctx);
  });

  return app;
}
