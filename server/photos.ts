import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql, type Db } from './db/database.ts';

const photoExtensions = new Set(['.png', '.jpg', '.jpeg']);
/** The names `photoName` gives; nothing else in the folder is ever removed. */
const ownName =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|jpeg|bin)$/;

/** A fresh name that keeps the sent file's picture extension. */
export function photoName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return `${randomUUID()}${photoExtensions.has(extension) ? extension : '.bin'}`;
}

/** What an attachment row keeps of its photo. */
export const storedPhotoPath = (name: string): string => `photos/${name}`;

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a photo and makes it durable before its row is written: the file, then the folder that
 * names it, so that a power loss cannot keep the row and lose the photo.
 */
export async function writePhoto(photoDir: string, name: string, data: Readable): Promise<void> {
  const path = join(photoDir, name);
  await pipeline(data, createWriteStream(path, { flags: 'wx' }));
  await syncPath(path);
  await syncPath(photoDir);
}

/**
 * Removes the photos no attachment names: those of reports a crash cut off between the file and
 * the row. Run before the server takes requests, when no upload can be half way.
 */
export function sweepOrphanPhotos(db: Db, photoDir: string): string[] {
  const named = new Set(
    (
      sql(
        db,
        'SELECT lock_image_path AS path FROM lockings WHERE lock_image_path IS NOT NULL',
      ).all() as {
        path: string;
      }[]
    ).map((row) => row.path),
  );
  const orphans = readdirSync(photoDir).filter(
    (name) => ownName.test(name) && !named.has(storedPhotoPath(name)),
  );
  for (const name of orphans) rmSync(join(photoDir, name), { force: true });
  return orphans;
}
