import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerClientError, ResultCode, sendEnvelope } from './answers.ts';
import { systemClock, type Clock } from './clock.ts';
import { sharedSerializers } from './sharedSerializers.ts';
import type { ServerContext } from './context.ts';
import { LoginThrottle, type SignInThrottle } from './loginThrottle.ts';
import { DeviceTokens, deviceKey, deviceKeyFileOf } from './deviceTokens.ts';
import { defaultReportBudgets, ReportBudget, type ReportBudgets } from './reportBudget.ts';
import { defaultRequestLimits, httpServerLimits, type RequestLimits } from './requestLimits.ts';
import { shellOrigins } from './httpPolicy.ts';
import { pageFileFor, serveApp } from './delivery.ts';
import { defaultReservationsPerUser } from './reservations.ts';
import type { SimFieldOptions } from './simField.ts';
import { operations } from './plugins/operations.ts';
import { installPolicies } from './plugins/policies.ts';
import { installSimulatedField } from './plugins/simulatedField.ts';
import { installStorage } from './plugins/storage.ts';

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
  const partsOnly = options.partsOnly ?? false;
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
    schemaController: { compilersFactory: { buildSerializer: sharedSerializers } },
  });

  const { db, photoDir } = installStorage(app, {
    dbFile,
    photoDir: options.photoDir,
    clock,
    partsOnly,
  });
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
    partsOnly,
  };

  await installPolicies(app, {
    limits,
    prefix,
    allowedOrigins: options.allowedOrigins ?? shellOrigins,
    appDir,
  });
  if (options.simField) await installSimulatedField(app, { db, clock, options: options.simField });
  await app.register(operations, { prefix, context });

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
