/*
 * Checks that the server keeps only real pictures as photos and that its clean-up deletes only
 * files it named itself. The sweep runs on a temporary folder with a real database, the signature
 * check on bare byte arrays, and the refusal through a complete lock report from a signed-in
 * worker.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { photoName, pictureKind, storedPhotoPath, sweepOrphanPhotos } from './photos.ts';
import { build, lock, signedIn } from './testServer.ts';

test('the sweep removes the photos no attachment names, and nothing it did not write', async () => {
  const photoDir = mkdtempSync(join(tmpdir(), 'loto-sweep-'));
  onTestFinished(() => rmSync(photoDir, { recursive: true, force: true }));
  const server = await build({ photoDir });
  const db = server.app.lotoDb;
  const kept = photoName('png');
  const orphan = photoName('jpg');
  for (const name of [kept, orphan, 'notes.txt', 'capture1.png']) {
    // The content is no picture on purpose: the sweep decides by file name and database row alone.
    writeFileSync(join(photoDir, name), 'x');
  }
  // The row holds the path with its "photos/" prefix, the form the sweep compares; storing the
  // bare name would make `kept` an orphan too.
  db.prepare('UPDATE lockings SET lock_image_path = ? WHERE id = 1').run(storedPhotoPath(kept));
  expect(sweepOrphanPhotos(db, photoDir)).toEqual([orphan]);
  expect(readdirSync(photoDir).sort()).toEqual([kept, 'capture1.png', 'notes.txt'].sort());
});

// In the cut-short cases the missing byte reads as undefined, which equals no signature byte, so a
// partial match never counts.
test.each([
  ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpg'],
  ['HTML', [...Buffer.from('<html><script>')], undefined],
  ['a PNG cut short', [0x89, 0x50, 0x4e], undefined],
  ['a JPEG cut short', [0xff, 0xd8], undefined],
  ['nothing', [], undefined],
])('the first bytes of %s say %s', (_what, bytes, kind) => {
  expect(pictureKind(Uint8Array.from(bytes))).toBe(kind);
});

test('a lock report whose photo is no picture is refused with the envelope, storing nothing', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const fields = { lockerId: 1, orderId: 1, equipId: 1, phone: '01012345678' };
  const html = new Uint8Array(Buffer.from('<html><script>alert(1)</script></html>'));
  const answer = await lock(worker, fields, html);
  expect([answer.status, answer.body]).toEqual([
    400,
    { code: 400, message: '사진은 JPEG 또는 PNG 형식이어야 합니다.' },
  ]);
  expect(readdirSync(server.photoDir)).toEqual([]);
});
