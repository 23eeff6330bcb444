import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Clock } from '../clock.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { seedDemoData } from '../db/seed.ts';
import { sweepOrphanPhotos } from '../photos.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tools and tests that look behind the interface. */
    lotoDb: Db;
  }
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

export interface StorageOptions {
  /** SQLite file, created and seeded when missing; ":memory:" for a throw-away one. */
  dbFile: string;
  /** By default beside the database file; a temporary folder for ":memory:". */
  photoDir: string | undefined;
  clock: Clock;
  /** A plant's own server keeps no event record of ours, not even of the demo's past. */
  partsOnly: boolean;
}

export interface Storage {
  db: Db;
  photoDir: string;
}

/**
 * Opens the database and the lock photos' folder, dropping photos no report holds any more;
 * closing the server closes the database and removes a folder made for this run only.
 */
export function installStorage(app: FastifyInstance, options: StorageOptions): Storage {
  const { dbFile, clock } = options;
  const temporaryPhotos = options.photoDir === undefined && dbFile === ':memory:';
  const photoDir = temporaryPhotos
    ? mkdtempSync(join(tmpdir(), 'loto-photos-'))
    : resolve(options.photoDir ?? photoDirOf(dbFile));
  mkdirSync(photoDir, { recursive: true });
  const seed = (fresh: Db) => seedDemoData(fresh, clock, { events: !options.partsOnly });
  const db = openDatabase(dbFile, seed);
  sweepOrphanPhotos(db, photoDir);
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryPhotos) rmSync(photoDir, { recursive: true, force: true });
  });
  app.decorate('lotoDb', db);
  return { db, photoDir };
}
