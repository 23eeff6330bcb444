// The browser's files as the app gets them: the private folder over the page's own files.
import { joinPath } from '../../app/src/platform/files';
import { MemoryFiles } from '../../app/src/platform/memory/files';
import { PersistentDataFiles } from '../../app/src/platform/web/persistentDataFiles';

const files = new PersistentDataFiles(new MemoryFiles());

/** Runs `step` on the files and answers what it gave, or the failure's message. */
async function run(step: string, name: string, bytes?: number[]): Promise<unknown> {
  const dir = name.startsWith('cache:')
    ? await files.cacheDirectory()
    : await files.dataDirectory();
  const path = joinPath(dir, name.replace(/^cache:/, ''));
  try {
    if (step === 'write') return await files.writeFile(path, Uint8Array.from(bytes ?? []));
    if (step === 'read') return [...(await files.readFile(path))];
    if (step === 'exists') return await files.exists(path);
    return await files.deleteFile(path);
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

(window as unknown as { files: typeof run }).files = run;
