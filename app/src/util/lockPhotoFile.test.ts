/*
 * Writes twice through createPngFile into in-memory files and checks that one file remains, with
 * the second content.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory/files';
import { createPngFile } from './lockPhotoFile';

describe('createPngFile', () => {
  it('writes capture1.png in the cache directory, replacing the one before', async () => {
    const files = new MemoryFiles('/data/cache');
    await createPngFile(Uint8Array.of(1, 2), files);
    // One byte after two: anything left of the longer first write would fail the last check.
    const file = await createPngFile(Uint8Array.of(3), files);
    expect(file.path).toBe('/data/cache/capture1.png');
    expect([...files.files.keys()]).toEqual(['/data/cache/capture1.png']);
    expect(await files.readFile(file.path)).toEqual(Uint8Array.of(3));
  });
});
