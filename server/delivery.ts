import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Compresses every answer a client accepts compressed: brotli first, then gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
}

// A build names its bundled files after their content ("index-DAhkRw9L.js"): such a name
// never changes meaning, so a browser may keep the file for good.
const hashedAsset = /-[\w-]{8}\.[a-z0-9]+$/i;

/** Cache-Control of a file of the built app, by its path under the app folder. */
export function appFileCacheControl(relativePath: string): string {
  const [folder, ...rest] = relativePath.replace(/\\/g, '/').replace(/^\/+/, '').split('/');
  if (folder === 'assets' && rest.length === 1 && hashedAsset.test(rest[0]!))
    return 'public, max-age=31536000, immutable';
  // The page and the files kept under their own names are checked again on every use.
  return 'no-cache';
}

/** Serves the built app at "/" with its cache policy. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    setHeaders: (res, path) => {
      const relative = path.startsWith(appDir) ? path.slice(appDir.length) : basename(path);
      res.setHeader('Cache-Control', appFileCacheControl(relative));
    },
  });
}

// The safety officer's board is a page of its own beside the field app.
const boardPath = /^\/board(\/|\?|$)/;

/**
 * The page a reload on `url` gets, by the app's routing: the board's page on its own paths, the
 * field app's anywhere else; null when that page has not been built.
 */
export function pageFileFor(appDir: string, url: string): string | null {
  const page = boardPath.test(url) ? 'board.html' : 'index.html';
  return existsSync(join(appDir, page)) ? page : null;
}
