// Starts the stand-in LOTO server: `npm run server -- [--host h] [--port p] [--db file]
// [--base path] [--memory] [--reset] [--sim] [--app dir] [--update-dir dir] [--latest-version v]
// [--log] [--secure-cookie] [--allow-origin origin ...] [--parts-only] [--reservations-per-user n]
// [--device-key file]`, or only write the event record of the database as CSV (`npm run server --
// [--db file] --export-events out.csv`) or check its chain (`npm run server -- [--db file]
// --verify-events`).
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { demoFactories, demoPassword, demoUsers } from '../sim/fixtures.ts';
import { AES128 } from '../protocol/aes128.ts';
import { loadBuildSettings } from '../scripts/buildSettings.mjs';
import { buildServer, resolveAppDir } from './app.ts';
import { fieldStateFileOf, resetData } from './plugins/storage.ts';
import { openDatabase, type Db } from './db/database.ts';
import { verifyEventChain } from './eventChain.ts';
import { exportEvents, keepEventRecord } from './eventExport.ts';
import { shellOrigins } from './httpPolicy.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '9095' },
    db: { type: 'string', default: 'data/loto.sqlite' },
    base: { type: 'string', default: '/ZeloLockApi/' },
    memory: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    sim: { type: 'boolean', default: false },
    app: { type: 'string' },
    'update-dir': { type: 'string' },
    'latest-version': { type: 'string' },
    log: { type: 'boolean', default: false },
    'secure-cookie': { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true },
    'export-events': { type: 'string' },
    'verify-events': { type: 'boolean', default: false },
    'parts-only': { type: 'boolean', default: false },
    'reservations-per-user': { type: 'string' },
    'device-key': { type: 'string' },
  },
});

/**
 * `Number('')` is 0, so an empty `--port` passes the check below as port 0, which asks the system
 * for any free port; the address printed after `listen` then shows the real one. "80a" gives NaN
 * and "80.5" is no integer, so both are refused.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

if (values.app !== undefined && !existsSync(values.app)) {
  console.error(`--app: no folder ${values.app}`);
  process.exit(2);
}

const perUser = values['reservations-per-user'];
const reservationsPerUser = perUser === undefined ? undefined : Number(perUser);
if (
  reservationsPerUser !== undefined &&
  !(Number.isInteger(reservationsPerUser) && reservationsPerUser > 0)
) {
  console.error(`--reservations-per-user must be a whole number above 0, not "${perUser}"`);
  process.exit(2);
}

/**
 * With `--memory` the path given by `--db` is ignored from here on, so its file is neither read
 * nor reset.
 */
const dbFile = values.memory ? ':memory:' : values.db;

/** The existing database a tool option works on; stops when there is none. */
function existingDatabase(option: string): Db {
  if (values.memory || !existsSync(dbFile)) {
    console.error(`${option}: no database ${values.memory ? 'in memory' : dbFile}`);
    process.exit(2);
  }
  return openDatabase(dbFile, () => undefined);
}

const exportFile = values['export-events'];
if (exportFile !== undefined) {
  const db = existingDatabase('--export-events');
  const count = exportEvents(db, exportFile);
  db.close();
  console.log(`${count} events of ${dbFile} written to ${exportFile}`);
  process.exit(0);
}
if (values['verify-events']) {
  const db = existingDatabase('--verify-events');
  const check = verifyEventChain(db);
  db.close();
  if (!check.intact) {
    console.error(
      `${dbFile}: the event record breaks at event ${check.brokenAt}, after ${check.count} ` +
        `intact: ${check.reason}`,
    );
    process.exit(1);
  }
  console.log(
    check.lastId === null
      ? `${dbFile}: the event record is empty`
      : `${dbFile}: ${check.count} events, chain intact; last event ${check.lastId}, hash ` +
          `${check.lastHash} (keep it: events cut off the end show only against it)`,
  );
  process.exit(0);
}
if (values.reset && !values.memory) {
  // The record is never deleted without a copy: a reset that cannot write one does not happen.
  try {
    const kept = keepEventRecord(dbFile, new Date());
    if (kept) console.log(`Event record of ${dbFile} kept in ${kept}`);
  } catch (error) {
    console.error(
      `--reset: the event record of ${dbFile} could not be kept, so nothing was ` +
        `deleted: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(2);
  }
  resetData(dbFile);
}

// The simulated lockers hold the key pair of the simulation build of the app.
const settings = values.sim ? loadBuildSettings('sim') : undefined;

const appDir = resolveAppDir(values.app);
const app = await buildServer({
  dbFile,
  basePath: values.base,
  appDir,
  updateDir: values['update-dir'],
  latestVersion: values['latest-version'],
  logger: values.log,
  simField: settings && {
    cipher: new AES128(settings.lockerKey, settings.lockerIv),
    stateFile: values.memory ? undefined : fieldStateFileOf(dbFile),
  },
  secureCookie: values['secure-cookie'],
  allowedOrigins: [...shellOrigins, ...(values['allow-origin'] ?? [])],
  partsOnly: values['parts-only'],
  reservationsPerUser,
  deviceKeyFile: values['device-key'],
});
const address = await app.listen({ host: values.host, port });
const base = values.base.replace(/^\/*/, '/').replace(/\/*$/, '/');

console.log(`LOTO server listening on ${address}${base}`);
console.log(`Data: ${values.memory ? 'in memory (lost on exit)' : dbFile}`);
if (values['parts-only']) console.log('Parts only: the interface alone, none of our additions');
if (settings) console.log(`Simulated field at ${address.replace(/^http/, 'ws')}/sim/field`);
console.log('Demo accounts:');
for (const user of demoUsers) {
  const plant = demoFactories.find((f) => f.id === user.factoryId)?.name ?? '모든 공장';
  console.log(`  ${user.account.padEnd(11)} role ${user.role} ${user.roleName} (${plant})`);
}
console.log(`Password of every demo account, until changed: ${demoPassword}`);
// Last, where the eye lands: what to open.
if (appDir) console.log(`\nOpen the app at ${address}/ (${appDir})`);

// `once` drops the handler after the first signal, so if closing hangs, a second signal of the
// same kind gets the default handling and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
