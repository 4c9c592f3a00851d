import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import helmet from 'helmet';
import { type AccountContext, ensureFirstAdmin, type FirstAdminOptions } from './accounts/accounts';
import { createPasswords, type Passwords, type ScryptCost } from './accounts/passwords';
import type { RegistrationLimits } from './accounts/registration-limits';
import { type Database, isPostgres } from './db/connect';
import { EventHub } from './live/event-hub';
import {
  databaseUnavailable,
  HttpFailure,
  isConnectionLost,
  isStorageFull,
  Refusal,
  storageFull,
} from './platform/errors';
import { installGracefulStop } from './platform/graceful-stop';
import { recordRequest } from './platform/metrics';
import { type Access, declareAccess, demandAccess, refuseRoutesOutsideScopes } from './routes/access';
import { adminBidRoutes } from './routes/admin/bids';
import { adminGameRoutes } from './routes/admin/games';
import { adminMoneyRoutes } from './routes/admin/money-requests';
import { adminNoticeRoutes } from './routes/admin/notices';
import { adminPromoRoutes } from './routes/admin/promo-codes';
import { adminReportRoutes } from './routes/admin/reports';
import { adminRiskRoutes } from './routes/admin/risk';
import { adminUserRoutes } from './routes/admin/users';
import { authRoutes } from './routes/auth';
import { accountRoutes } from './routes/auth/account';
import { bidRoutes } from './routes/bids';
import { myBidsRoute } from './routes/bids/my-bids';
import { eventRoutes } from './routes/events';
import { gameRoutes } from './routes/games';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { noticeRoutes } from './routes/notices';
import { qrRoutes } from './routes/qr';
import { strictValidator } from './routes/schemas';
import { settingsRoutes } from './routes/settings';
import { settingsSaveRoute } from './routes/settings/save';
import { walletRoutes } from './routes/wallet';

export interface BuildAppOptions {
  db: Database;
  /** The application clock; every stored timestamp and every time rule reads it. */
  clock?: () => Date;
  /** Uploaded media go to `${dataDir}/media`. */
  dataDir: string;
  /** Folder of the built SPA; without it nothing but the API is served. */
  clientDir?: string;
  /** scrypt parameters for new hashes (tests pass cheap ones); stored hashes carry their own. */
  passwordCost?: ScryptCost;
  logger?: FastifyServerOptions['logger'];
  /** When given, an admin account is created on a database that has none. */
  admin?: FirstAdminOptions;
  /** Set when behind a reverse proxy, so that throttles see the client's address. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Per-process limit on login, registration and reset per address. */
  authRateLimit?: { max: number; timeWindowMs: number };
  /** Registrations per address and per referral code, counted in the database; production's when absent. */
  registrationLimits?: RegistrationLimits;
}

export interface AppContext {
  db: Database;
  clock: () => Date;
  passwords: Passwords;
  mediaDir: string;
  /** Payment screenshots: private files, served only to admins. */
  screenshotDir: string;
  /** The open live event streams of this process. */
  live: EventHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The context of an account operation at this moment. */
    accountContext(): AccountContext;
  }
}

const BODY_LIMIT = 1024 * 1024;

const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'"],
  connectSrc: ["'self'"],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

function failureBody(code: string, message: string) {
  return { success: false, code, message };
}

function sendFailure(reply: FastifyReply, failure: HttpFailure) {
  return reply.code(failure.statusCode).send(failureBody(failure.code, failure.message));
}

const STATUS_ANSWERS: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'Request sahi nahi hai'],
  404: ['NOT_FOUND', 'Yeh address nahi mila'],
  405: ['METHOD_NOT_ALLOWED', 'Yeh method nahi chalta'],
  413: ['TOO_LARGE', 'Request bahut badi hai'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Request JSON mein bhejo'],
  429: ['RATE_LIMITED', 'Bahut zyada requests. Thodi der baad try karo.'],
};

/** The URL's path, percent-decoded as the router decodes it. */
function requestPath(url: string): string {
  const path = url.split('?', 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, written by the onResponse hook below, in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ctx: AppContext = {
    db: options.db,
    clock: options.clock ?? (() => new Date()),
    passwords: createPasswords(options.passwordCost),
    mediaDir: join(resolve(options.dataDir), 'media'),
    screenshotDir: join(resolve(options.dataDir), 'deposit-screenshots'),
    live: new EventHub({
      db: options.db,
      clock: options.clock ?? (() => new Date()),
      postgres: isPostgres(options.db as never),
      report: (error) => app.log.warn(`live events: ${error.message}`),
    }),
  };
  installGracefulStop(app);
  // A stop ends the streams first: they are answers that never finish by themselves.
  app.whenStopping(() => ctx.live.closeAll());
  app.addHook('preClose', (done) => {
    ctx.live.closeAll();
    done();
  });
  app.addHook('onClose', () => ctx.live.stop());
  app.decorate('ctx', ctx);
  app.decorate('accountContext', () => ({ db: ctx.db, passwords: ctx.passwords, now: ctx.clock() }));

  app.addHook('onReady', () => ctx.passwords.warmUp());
  // Method, path (never the query, which could carry data), status and time: nothing from the headers
  // or the body, so no token, password or picture reaches the log. A balancer's health checks that
  // pass are debug-level, or they would drown the console.
  app.addHook('onResponse', (req, reply, done) => {
    const path = req.url.split('?', 1)[0].slice(0, 300);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: req.method, path, status, ms };
    recordRequest(req.routeOptions.url ?? 'unmatched', req.method, status, reply.elapsedTime / 1000);
    const text = `${req.method} ${path} ${status} ${ms} ms`;
    if (path === '/healthz' && status === 200) req.log.debug(line, text);
    else req.log.info(line, text);
    done();
  });
  if (options.admin) await ensureFirstAdmin(ctx.db, ctx.passwords, options.admin, ctx.clock());

  // Set before any plugin registers: child contexts copy the handler when they are created.
  app.setErrorHandler(async (error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failureBody(error.code, error.message));
    if (error instanceof HttpFailure) return sendFailure(reply, error);
    const err = error as { validation?: unknown; statusCode?: number };
    if (err.validation) {
      // Mistyped input is a refusal the user reads, like any other.
      return reply.code(200).send(failureBody('INVALID_REQUEST', 'Request sahi nahi hai'));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, message] = STATUS_ANSWERS[status] ?? STATUS_ANSWERS[400];
      return reply.code(status).send(failureBody(code, message));
    }
    // A full disk or a lost database connection is the machine's state, not a fault of this request:
    // the client gets a clear answer at once and may try again (nothing of the write was kept).
    if (isStorageFull(error)) {
      req.log.error({ err: error }, 'request failed: no space left for the write');
      return sendFailure(reply, storageFull());
    }
    if (isConnectionLost(error)) {
      // The machine's state, not this request's fault: one short line each (a failover makes hundreds).
      const code = (error as { code?: unknown }).code;
      req.log.warn({ code }, `request failed: database unavailable: ${(error as Error).message}`);
      return sendFailure(reply, databaseUnavailable());
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failureBody('INTERNAL', 'Server error. Thodi der baad try karo.'));
  });

  // The security headers are the same for every answer, so the middleware is built once (a wrapper that
  // rebuilt it per request cost a measurable share of a bid's time).
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  });
  app.addHook('onRequest', (req, reply, done) => {
    securityHeaders(req.raw, reply.raw, (error?: unknown) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  await app.register(compress, { global: true });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpFailure(429, ...STATUS_ANSWERS[429]),
  });

  // A request without a body but with the JSON content type (a bare logout) reads as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') done(null, {});
    else jsonParser(req, text, done);
  });

  app.decorateRequest('auth', null);

  // Types are never coerced: an id must be a number (or plain digits in a path), a text a string.
  app.setValidatorCompiler(strictValidator);

  // Per process and per address, only to spare the password hashing: the failures that matter are
  // counted per mobile and address in the database (throttle.ts). A carrier's NAT puts many players
  // behind one address, so the bound is loose.
  const limit = options.authRateLimit ?? { max: 300, timeWindowMs: 60_000 };
  // Who may call a route is the access of the scope it is registered in (routes/access.ts); an /api
  // route outside every scope stops the app from building, so a new admin route is closed unless it
  // is put in the open scope on purpose.
  refuseRoutesOutsideScopes(app);
  const scope = (access: Access, register: (scope: FastifyInstance) => Promise<void>) =>
    app.register(async (instance) => {
      declareAccess(instance, access);
      await register(instance);
    });
  await scope('open', async (open) => {
    await open.register(authRoutes, {
      authRateLimit: { max: limit.max, timeWindow: limit.timeWindowMs },
      registrationLimits: options.registrationLimits,
    });
    await open.register(gameRoutes);
    // Payment details and GET /api/admin/settings: player screens read them without a token.
    await open.register(settingsRoutes);
    await open.register(qrRoutes);
    await open.register(mediaRoutes);
    await open.register(healthRoutes);
  });
  // The bids check their session in the transaction that debits the stake, so no hook looks it up.
  await scope('own-session', async (bidding) => {
    await bidding.register(bidRoutes);
  });
  await scope('signed-in', async (signedIn) => {
    await signedIn.register(accountRoutes);
    await signedIn.register(walletRoutes);
    await signedIn.register(myBidsRoute);
    await signedIn.register(noticeRoutes);
    await signedIn.register(eventRoutes);
  });
  await scope('admin', async (admin) => {
    await admin.register(adminGameRoutes);
    await admin.register(adminUserRoutes);
    await admin.register(adminBidRoutes);
    await admin.register(adminMoneyRoutes);
    await admin.register(adminPromoRoutes);
    await admin.register(adminNoticeRoutes);
    await admin.register(adminReportRoutes);
    await admin.register(adminRiskRoutes);
    await admin.register(settingsSaveRoute);
  });

  const clientDir = options.clientDir && resolve(options.clientDir);
  const serveClient = !!clientDir && existsSync(join(clientDir, 'index.html'));
  if (clientDir && !serveClient)
    app.log.warn({ clientDir }, 'client folder has no index.html; not serving it');
  if (serveClient) {
    const assets = `${join(clientDir, 'assets')}${sep}`;
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Vite names assets by their content hash; everything else may change with a new build.
        res.setHeader(
          'cache-control',
          filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = requestPath(req.url);
    // An address under /api/admin that no route answers is refused to non-admins as the admin scope
    // would refuse it, so a stranger cannot tell which admin addresses exist.
    if (path === '/api/admin' || path.startsWith('/api/admin/')) await demandAccess(app, req, 'admin');
    const isAppPath = !/^\/(api|v1|media)(\/|$)/.test(path);
    if (serveClient && isAppPath && (req.method === 'GET' || req.method === 'HEAD')) {
      // A screen address ("/admin", "/?admin=1") loads the app, which then picks its screen.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(failureBody(...STATUS_ANSWERS[404]));
  });

  return app;
}
