import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { photoName, storedPhotoPath, sweepOrphanPhotos } from './photos.ts';
import { build } from './testServer.ts';

test('the sweep removes the photos no attachment names, and nothing it did not write', async () => {
  const photoDir = mkdtempSync(join(tmpdir(), 'loto-sweep-'));
  onTestFinished(() => rmSync(photoDir, { recursive: true, force: true }));
  const server = await build({ photoDir });
  const db = server.app.lotoDb;
  const kept = photoName('capture1.png');
  const orphan = photoName('capture1.jpg');
  for (const name of [kept, orphan, 'notes.txt', 'capture1.png']) {
    writeFileSync(join(photoDir, name), 'x');
  }
  db.prepare('UPDATE lockings SET lock_image_path = ? WHERE id = 1').run(storedPhotoPath(kept));
  expect(sweepOrphanPhotos(db, photoDir)).toEqual([orphan]);
  expect(readdirSync(photoDir).sort()).toEqual([kept, 'capture1.png', 'notes.txt'].sort());
});
