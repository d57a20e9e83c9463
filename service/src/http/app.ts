import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { assetLinksSettings, registerAssetLinksRoutes } from './assetLinks';
import { registerAccountRoutes, registerPublicAuthRoutes } from '../auth/routes';
import { registerCatalogRoutes } from '../catalog/routes';
import type { PhotoQuota, ServiceContext } from '../context';
import { openDatabase } from '../db';
import { guardDevRoutes, registerDevRoutes } from '../dev/routes';
import { registerEarningsRoutes } from '../orders/earningsRoutes';
import { clientErrorHandler, installErrorHandlers } from './errors';
import { installFaultInjection } from './faults';
import { registerInspirePhotoRoutes, registerInspireRoutes } from '../catalog/inspireRoutes';
import { registerMediaRoutes } from '../media/routes';
import { loadKeySecret, PaymentGateway, type NotificationTimers } from '../payments/gateway';
import { registerCheckoutRoutes, registerPaymentDevRoutes, registerPaymentRoutes } from '../payments/routes';
import { registerOrderRoutes } from '../orders/routes';
import { registerResultRoutes } from '../media/results';
import { installRequestLimits, listenOrigin } from './requestLimits';
import { registerAccountDeletionPage, registerAccountDeletionRoute } from '../auth/accountDeletion';
import { seedIfEmpty } from '../seed';
import { WorkPool } from '../workPool';
import { defaultAuthLimits, relaxClientLimits, Throttle, type AuthLimits } from '../auth/throttle';
import { SessionCache } from '../auth/sessions';
import { loadSecret, TokenSigner } from '../auth/tokens';
import { registerToolRoutes } from '../tools/routes';
import { defaultPhotoQuota, registerUploadRoutes } from '../media/uploads';
import { normaliseStoredEmails, requireAuth } from '../auth/users';

export interface ServiceOptions {
  /** SQLite file, or ':memory:'. Defaults to a file in dataDir. */
  dbPath?: string;
  /** Folder for the database file and the signing secret. Defaults to "service/data". */
  dataDir?: string;
  /** Enables the /dev endpoints (codes and reset links readable by browser tests). */
  dev?: boolean;
  /** Origin of the web app, used to build reset links. */
  appOrigin?: string;
  /** Origin put in absolute URLs of the service's files; by default the origin the service listens on. */
  publicOrigin?: string;
  /**
   * Web origins allowed to call the service from a browser. By default the app origin; in development
   * mode also its twin on the other loopback name (localhost / 127.0.0.1).
   */
  corsOrigins?: string[];
  /** Sign-in limits; any left out keep their defaults. */
  limits?: Partial<AuthLimits>;
  /** Multiplies the per-client sign-in limits (development mode only), for test runs from one address. */
  relaxedClientLimits?: boolean;
  /**
   * Addresses (or CIDR ranges) of proxies in front of the service. Only a request arriving from one of
   * them is taken to come from the address its X-Forwarded-For names; by default no header is believed.
   */
  trustedProxies?: string[];
  /** Largest JSON body in bytes; a route may set its own `bodyLimit` (uploads do). */
  bodyLimit?: number;
  /** How long a small body may take to arrive (ms); a route may set `config.bodyTimeoutMs`. */
  bodyTimeoutMs?: number;
  /** How long any whole request may take to arrive (ms), uploads included. */
  requestTimeoutMs?: number;
  otpTtlMs?: number;
  resetTtlMs?: number;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  /** Adds the demo accounts (one published password) to the database; by default in development mode only. */
  seedDemo?: boolean;
  /** Where warnings about the data folder go (a secret made anew beside existing data). Defaults to stderr. */
  warn?: (line: string) => void;
  logger?: FastifyServerOptions['logger'];
  /** Where one-time codes and reset links are delivered; one line each. Defaults to the console. */
  deliver?: (line: string) => void;
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number;
  /** How long after a payment the gateway's own notification credits it if verification has not (5 s). */
  webhookDelayMs?: number;
  /** Where those notifications wait: the process's timers by default, a hand-run queue in tests. */
  notificationTimers?: NotificationTimers;
  /** Makes orders and tool jobs move this many times faster (development and tests). */
  clockSpeed?: number;
  /** Where posters and tool results are drawn; a pool sized to the machine by default. */
  renders?: WorkPool;
  /** Upload quota per account; any part left out keeps its default. */
  photoQuota?: Partial<PhotoQuota>;
}

export const defaultDataDir = join('service', 'data');
export const databaseFileName = 'kelmo.sqlite';
export const defaultDemoPassword = 'demo1234';
export const defaultBodyLimit = 16 * 1024;
/**
 * For routes that take files: their `bodyLimit`, and `limits.fileSize` of the multipart parser, which
 * otherwise falls back to the service-wide JSON limit above.
 */
export const uploadBodyLimit = 12 * 1024 * 1024;

/** The app origin, and in development mode its twin on the other loopback name. */
export function defaultCorsOrigins(appOrigin: string, dev: boolean): string[] {
  const origin = appOrigin.replace(/\/+$/, '');
  if (!dev) return [origin];
  const twin = origin.includes('//localhost')
    ? origin.replace('//localhost', '//127.0.0.1')
    : origin.replace('//127.0.0.1', '//localhost');
  return twin === origin ? [origin] : [origin, twin];
}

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

const contexts = new WeakMap<FastifyInstance, ServiceContext>();

/** What a built service's routes share, for tests that change its rows the way an administrator would. */
export const contextOf = (app: FastifyInstance): ServiceContext => contexts.get(app)!;

export async function buildService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? defaultDataDir;
  const dbPath = opts.dbPath ?? join(dataDir, databaseFileName);
  const inMemory = dbPath === ':memory:';
  if (!inMemory) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  }
  const warn = opts.warn ?? ((line) => console.error(line));
  const db = openDatabase(dbPath);
  if (!inMemory) {
    // The database holds password hashes: readable by its owner only, journal files included.
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      if (existsSync(file)) chmodSync(file, 0o600);
    }
  }
  normaliseStoredEmails(db);
  // A secret made anew while accounts exist ends every session (or every payment signature) made
  // with the old one: almost always a data folder copied without it, so it is said loudly.
  const hasData = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
  const secretWarning = (file: string): void => {
    if (hasData) {
      warn(
        `WARNING: ${join(dataDir, file)} was missing or unreadable and has been made anew, but the database already ` +
          'holds accounts: sessions and payment signatures made with the old secret no longer verify. ' +
          'Restore the old file if it was lost by mistake.',
      );
    }
  };
  const now = opts.now ?? Date.now;
  const dev = opts.dev ?? false;
  if (opts.relaxedClientLimits && !dev) throw new Error('Relaxed client limits are for development mode only');
  const limits = { ...defaultAuthLimits, ...opts.limits };
  const appOrigin = opts.appOrigin ?? 'http://localhost:8081';

  const signer = new TokenSigner(loadSecret(inMemory ? null : dataDir, secretWarning));
  const ctx: ServiceContext = {
    db,
    signer,
    sessions: new SessionCache(db, signer),
    now,
    dev,
    appOrigin,
    publicOrigin: opts.publicOrigin ?? null,
    otpTtlMs: opts.otpTtlMs ?? 5 * 60 * 1000,
    resetTtlMs: opts.resetTtlMs ?? 30 * 60 * 1000,
    deliver: opts.deliver ?? ((line) => console.log(line)),
    clockSpeed: opts.clockSpeed && opts.clockSpeed > 0 ? opts.clockSpeed : 1,
    hold: { orders: false, tools: false },
    outbox: dev ? { codes: new Map(), resetTokens: new Map() } : null,
    throttle: new Throttle(now),
    limits: opts.relaxedClientLimits ? relaxClientLimits(limits) : limits,
    photoQuota: { ...defaultPhotoQuota, ...opts.photoQuota },
    renders: opts.renders ?? new WorkPool(),
  };

  await seedIfEmpty(db, opts.demoPassword ?? defaultDemoPassword, now(), opts.seedDemo ?? dev);

  const gateway = new PaymentGateway({
    db,
    now,
    keySecret: loadKeySecret(inMemory ? null : dataDir, secretWarning),
    webhookDelayMs: opts.webhookDelayMs ?? 5000,
    timers: opts.notificationTimers,
  });

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: opts.bodyLimit ?? defaultBodyLimit,
    requestTimeout: opts.requestTimeoutMs ?? 120_000,
    trustProxy: opts.trustedProxies?.length ? opts.trustedProxies : false,
    clientErrorHandler,
  });
  contexts.set(app, ctx);
  app.addHook('onClose', async () => {
    gateway.close();
    db.close();
  });
  app.addHook('onListen', async () => {
    ctx.publicOrigin ??= listenOrigin(app.server.address());
  });
  installErrorHandlers(app);
  installRequestLimits(app, opts.bodyTimeoutMs ?? 10_000);
  const corsOrigins = opts.corsOrigins ?? defaultCorsOrigins(appOrigin, dev);
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match'],
    // The catalogue's entity tag, for a page that asks again with it.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  if (ctx.dev) guardDevRoutes(app, ctx, corsOrigins);
  // After CORS, so that injected answers carry its headers and stay readable by the page.
  if (ctx.dev) installFaultInjection(app, ctx);

  registerPublicAuthRoutes(app, ctx);
  registerAssetLinksRoutes(app, assetLinksSettings(process.env));
  registerMediaRoutes(app, ctx);
  registerCheckoutRoutes(app, gateway);
  registerResultRoutes(app, ctx);
  registerInspirePhotoRoutes(app);
  registerAccountDeletionPage(app);
  if (ctx.dev) registerDevRoutes(app, ctx);
  if (ctx.dev) registerPaymentDevRoutes(app, gateway);

  await app.register(async (scope) => {
    scope.addHook('onRequest', requireAuth(ctx));
    registerAccountRoutes(scope);
    registerAccountDeletionRoute(scope, ctx);
    registerCatalogRoutes(scope, ctx);
    registerPaymentRoutes(scope, ctx, gateway);
    registerUploadRoutes(scope, ctx);
    registerOrderRoutes(scope, ctx);
    registerToolRoutes(scope, ctx);
    registerEarningsRoutes(scope, ctx);
    registerInspireRoutes(scope, ctx);
  });

  return app;
}
