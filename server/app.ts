import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  answerClientError,
  ApiError,
  installErrorPolicy,
  ResultCode,
  sendEnvelope,
} from './answers.ts';
import { systemClock, type Clock } from './clock.ts';
import type { ServerContext } from './context.ts';
import { openDatabase, type Db } from './db/database.ts';
import { LoginThrottle, type SignInThrottle } from './loginThrottle.ts';
import { DeviceTokens, deviceKey, deviceKeyFileOf } from './deviceTokens.ts';
import { defaultReportBudgets, ReportBudget, type ReportBudgets } from './reportBudget.ts';
import {
  defaultRequestLimits,
  httpServerLimits,
  installRequestLimits,
  type RequestLimits,
} from './requestLimits.ts';
import { sweepOrphanPhotos } from './photos.ts';
import { appContentSecurityPolicy, installHttpPolicy, shellOrigins } from './httpPolicy.ts';
import { seedDemoData } from './db/seed.ts';
import { pageFileFor, registerCompression, serveApp } from './delivery.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { equipmentRoutes } from './routes/equipment.ts';
import { eventRoutes } from './routes/events.ts';
import { boardRoutes } from './routes/board.ts';
import { lockerRoutes } from './routes/lockers.ts';
import { orderRoutes } from './routes/orders.ts';
import { lockReportPath, reportRoutes } from './routes/reports.ts';
import { transferRoutes } from './routes/transfer.ts';
import { handedToMeRoutes } from './routes/handedToMe.ts';
import { releaseHoldRoutes } from './routes/releaseHolds.ts';
import { lockPhotoRoutes } from './routes/lockPhotos.ts';
import { myLockRoutes } from './routes/myLocks.ts';
import { installPartsOnly } from './partsOnly.ts';
import { findSessionUser, sessionCookie } from './sessions.ts';
import { defaultReservationsPerUser } from './reservations.ts';
import { validatorCompiler } from './schemas.ts';
import type { SimFieldOptions } from './simField.ts';
import { Emitter } from '../protocol/subscription.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tools and tests that look behind the interface. */
    lotoDb: Db;
  }
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** SQLite file, created and seeded when missing; ":memory:" (the default) for a throw-away one. */
  dbFile?: string;
  /** Where every operation lives; "/" for the LAN development layout. */
  basePath?: string;
  /** The built app served at "/"; by default dist/app when it exists; null for none. */
  appDir?: string | null;
  /** The folder the update download serves. */
  updateDir?: string;
  /** Lock photos; by default beside the database file (a temporary folder for ":memory:"). */
  photoDir?: string;
  /** The version the version check answers; by default the package's own. */
  latestVersion?: string;
  logger?: boolean;
  clock?: Clock;
  /** Simulation mode: hosts the shared simulated field at /sim/ beside the operations. */
  simField?: SimFieldOptions;
  /** Marks the session cookie Secure, for a server reached over HTTPS (through a proxy). */
  secureCookie?: boolean;
  /** Origins besides the server's own whose pages may send state-changing requests. */
  allowedOrigins?: readonly string[];
  /** How long requests may take and how many connections an address may hold; tests shorten them. */
  requestLimits?: Partial<RequestLimits>;
  /** Another sign-in throttle than the server's own rules, for benchmarks that compare rules. */
  signInThrottle?: SignInThrottle;
  /**
   * The key that signs the devices' tokens: a file, made when missing; by default beside the
   * database file, and for ":memory:" one for this process only.
   */
  deviceKeyFile?: string;
  /** Open reservations one user may hold at once (20). */
  reservationsPerUser?: number;
  /** How many reports of each kind one user may send a minute; tests and benchmarks change them. */
  reportBudgets?: Partial<ReportBudgets>;
  /** Speaks the field app's interface and nothing of ours, as a plant's own LOTO server. */
  partsOnly?: boolean;
}

/** "/ZeloLockApi/" → "/ZeloLockApi"; "/" → "". */
function routePrefix(basePath: string): string {
  const trimmed = basePath.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `/${trimmed}`;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

const secretParams = new Set(['passwd', 'oldpass', 'newpass']);

/** A query key as the server reads it: "p%61sswd" is "passwd". */
function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** What the log keeps of a request: never the passwords that travel in the query string. */
export function requestLogLine(request: { method: string; url: string }): Record<string, string> {
  const start = request.url.indexOf('?');
  if (start < 0) return { method: request.method, url: request.url };
  const pairs = request.url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=', 1)[0]!;
      return secretParams.has(decodedKey(key)) && pair !== key ? `${key}=***` : pair;
    });
  return { method: request.method, url: `${request.url.slice(0, start + 1)}${pairs.join('&')}` };
}

/** The photo folder of a database file: data/loto.sqlite → data/loto-photos. */
export function photoDirOf(dbFile: string): string {
  return dbFile.replace(/\.[^./\\]*$/, '') + '-photos';
}

/** The simulated field's saved lockers of a database file: data/loto.sqlite → data/loto-field.json. */
export function fieldStateFileOf(dbFile: string): string {
  return dbFile.replace(/\.[^./\\]*$/, '') + '-field.json';
}

/** Deletes a database file with its photos and the simulated field's lockers: a fresh start. */
export function resetData(dbFile: string): void {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, fieldStateFileOf(dbFile)])
    rmSync(file, { force: true });
  rmSync(photoDirOf(dbFile), { recursive: true, force: true });
}

/** The built app to serve: the one asked for, else dist/app when it has been built. */
export function resolveAppDir(asked: string | null | undefined): string | null {
  if (asked !== undefined) return asked;
  const built = join(projectRoot, 'dist', 'app');
  return existsSync(built) ? built : null;
}

/** Builds the stand-in LOTO server, ready to `listen` or to `inject` into. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.dbFile ?? ':memory:';
  const clock = options.clock ?? systemClock;
  const prefix = routePrefix(options.basePath ?? '/ZeloLockApi/');
  const appDir = resolveAppDir(options.appDir);
  const temporaryPhotos = options.photoDir === undefined && dbFile === ':memory:';
  const photoDir = temporaryPhotos
    ? mkdtempSync(join(tmpdir(), 'loto-photos-'))
    : resolve(options.photoDir ?? photoDirOf(dbFile));
  mkdirSync(photoDir, { recursive: true });

  // A plant's own server keeps no event record of ours, not even of the demo's past.
  const seed = (fresh: Db) => seedDemoData(fresh, clock, { events: !options.partsOnly });
  const db = openDatabase(dbFile, seed);
  sweepOrphanPhotos(db, photoDir);
  const context: ServerContext = {
    db,
    clock,
    photoDir,
    updateDir: resolve(options.updateDir ?? join(projectRoot, 'data', 'update')),
    latestVersion: options.latestVersion ?? packageVersion(),
    loginThrottle: options.signInThrottle ?? new LoginThrottle(clock),
    deviceTokens: new DeviceTokens(
      deviceKey(
        options.deviceKeyFile ?? (dbFile === ':memory:' ? undefined : deviceKeyFileOf(dbFile)),
      ),
      clock,
    ),
    reportBudget: new ReportBudget(clock, { ...defaultReportBudgets, ...options.reportBudgets }),
    reservationsPerUser: options.reservationsPerUser ?? defaultReservationsPerUser,
    secureCookie: options.secureCookie ?? false,
    partsOnly: options.partsOnly ?? false,
  };

  const limits = { ...defaultRequestLimits, ...options.requestLimits };
  const app = Fastify({
    logger: options.logger ? { serializers: { req: requestLogLine } } : false,
    bodyLimit: 64 * 1024,
    ...httpServerLimits(limits),
    // Closing ends every connection at once: a browser's kept-alive socket must not hold a
    // stopping server up for its whole keep-alive time.
    forceCloseConnections: true,
    // A path the router cannot even decode gets the same JSON refusal as any malformed request.
    frameworkErrors: (_error, _request, reply) =>
      sendEnvelope(reply, 400, ResultCode.badRequest, '잘못된 요청 주소입니다.'),
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryPhotos) rmSync(photoDir, { recursive: true, force: true });
  });
  app.decorate('lotoDb', db);
  installErrorPolicy(app);
  installRequestLimits(app, limits, `${prefix}${lockReportPath}`);
  installHttpPolicy(app, {
    apiPrefix: prefix,
    allowedOrigins: options.allowedOrigins ?? shellOrigins,
    appPolicy: appDir ? appContentSecurityPolicy(appDir) : null,
  });
  await app.register(cookie);
  await registerCompression(app);
  app.decorateRequest('user', null);
  if (options.simField) {
    // Loaded only in simulation mode: the field runs the app's own locker firmware code.
    const { createSimField, simFieldRoutes } = await import('./simField.ts');
    const field = createSimField(db, options.simField);
    app.decorate('simField', field);
    const registrations = new Emitter<void>();
    app.addHook('onResponse', async (request) => {
      if (request.method === 'POST' && request.url.includes('/api/v1/locker')) registrations.emit();
    });
    const watchers = options.simField.watchers;
    await app.register(simFieldRoutes, { field, db, clock, registrations, watchers });
  }

  await app.register(
    async (api) => {
      if (context.partsOnly) installPartsOnly(api, prefix, db);
      // Parameters travel in the query string; a body is read only for the multipart lock report.
      api.setValidatorCompiler(validatorCompiler);
      api.removeAllContentTypeParsers();
      api.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
        done(null, undefined),
      );
      await api.register(multipart);
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const token = request.cookies[sessionCookie];
        request.user = (token && findSessionUser(db, token, clock())) || null;
        if (!request.user) {
          throw new ApiError(ResultCode.unauthorized, '로그인이 필요합니다.', 401);
        }
      });
      for (const routes of [
        accountRoutes,
        orderRoutes,
        equipmentRoutes,
        lockerRoutes,
        reportRoutes,
        transferRoutes,
        handedToMeRoutes,
        releaseHoldRoutes,
        lockPhotoRoutes,
        myLockRoutes,
        adminRoutes,
        eventRoutes,
        boardRoutes,
      ]) {
        routes(api, context);
      }
    },
    { prefix },
  );

  if (appDir) {
    await serveApp(app, resolve(appDir));
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      appDir !== null &&
      request.method === 'GET' &&
      !request.url.startsWith(`${prefix}/api/`) &&
      (request.headers.accept ?? '').includes('text/html');
    // The app routes by path: a reload on one of its pages gets its page again.
    const page = wantsPage && pageFileFor(appDir, request.url);
    if (page) return reply.type('text/html').sendFile(page);
    return sendEnvelope(reply, 404, ResultCode.notFound, '요청한 주소를 찾을 수 없습니다.');
  });
  return app;
}
