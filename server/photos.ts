import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest } from './answers.ts';
import { sql, type Db } from './db/database.ts';

/** The names `photoName` gives (and gave); nothing else in the folder is ever removed. */
const ownName =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|jpeg|bin)$/;

export type PictureKind = 'png' | 'jpg';

// The opening bytes of each kind ("\x89PNG"; a JPEG's start-of-image marker and the next
// marker's lead byte): no text, page or script can start with them.
const signatures: [PictureKind, number[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47]],
  ['jpg', [0xff, 0xd8, 0xff]],
];
const signatureLength = Math.max(...signatures.map(([, bytes]) => bytes.length));

/** What the first bytes of a file say it is; a name or a stated type says nothing. */
export function pictureKind(head: Uint8Array): PictureKind | undefined {
  return signatures.find(([, bytes]) => bytes.every((b, i) => head[i] === b))?.[0];
}

/** A fresh name with the extension of the picture's kind. */
export const photoName = (kind: PictureKind): string => `${randomUUID()}.${kind}`;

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
async function writePhoto(photoDir: string, name: string, data: Readable): Promise<void> {
  const path = join(photoDir, name);
  await pipeline(data, createWriteStream(path, { flags: 'wx' }));
  await syncPath(path);
  await syncPath(photoDir);
}

/**
 * Stores a sent photo under a fresh name, once its first bytes show a JPEG or PNG picture, and
 * returns that name; anything else is refused with nothing written.
 */
export async function storePhoto(photoDir: string, data: Readable): Promise<string> {
  const chunks = data[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  while (head.length < signatureLength) {
    const next = await chunks.next();
    if (next.done) break;
    head = Buffer.concat([head, next.value]);
  }
  const kind = pictureKind(head);
  if (!kind) {
    data.resume();
    throw badRequest('사진은 JPEG 또는 PNG 형식이어야 합니다.');
  }
  const name = photoName(kind);
  const rest = async function* () {
    yield head;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
  };
  try {
    await writePhoto(photoDir, name, Readable.from(rest()));
  } catch (error) {
    rmSync(join(photoDir, name), { force: true });
    throw error;
  }
  return name;
}

const storedOwnName = new RegExp(`^photos/(${ownName.source.slice(1, -1)})$`);

/**
 * The permit of the attachment whose lock report brought the photo kept as `path` (as the
 * attachment names it), and the photo's file; undefined for any other path.
 */
export function attachmentPhoto(
  db: Db,
  photoDir: string,
  path: string,
): { orderId: number; file: string } | undefined {
  const name = storedOwnName.exec(path)?.[1];
  if (name === undefined) return undefined;
  const row = sql(db, 'SELECT order_id AS orderId FROM lockings WHERE lock_image_path = ?').get(
    path,
  ) as { orderId: number } | undefined;
  return row && { orderId: row.orderId, file: join(photoDir, name) };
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
