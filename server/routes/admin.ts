/*
 * Two public routes: one answers the configured version, the other streams a file from the update
 * folder. A download path must first match a strict pattern, then its name is resolved on disk,
 * and only a regular file that really lies in the folder is sent. A malformed path gives 400,
 * while every failure on disk gives the same 404.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { ApiError, badRequest, ok, ResultCode } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { answer, text, type SchemaTypes } from '../schemas.ts';

// Only a plain file name directly under the update folder: no separators, no leading dot.
const updatePath = /^\/APK\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})$/;

const notFound = (): ApiError => new ApiError(ResultCode.notFound, '파일을 찾을 수 없습니다.', 404);

/** The update file's real path, only when it is a regular file inside the update folder. */
async function updateFile(
  updateDir: string,
  name: string,
): Promise<{ path: string; size: number }> {
  try {
    // The folder is resolved as well, because real paths are compared below; if the folder were
    // itself a link, its unresolved name would match no file in it.
    const folder = await realpath(updateDir);
    const path = await realpath(join(folder, name));
    // Links are already resolved here, so one that leads elsewhere shows its target. The added
    // separator keeps a sibling such as /data/update-old from passing as part of /data/update.
    if (!path.startsWith(folder + sep)) throw notFound();
    const info = await stat(path);
    if (!info.isFile()) throw notFound();
    return { path, size: info.size };
  } catch (error) {
    // Lets the refusals from above through; errors of realpath and stat, such as a missing file,
    // turn into the same 404.
    if (error instanceof ApiError) throw error;
    throw notFound();
  }
}

export function adminRoutes(
  app: FastifyInstance,
  { updateDir, latestVersion }: ServerContext,
): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/admin/version',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ os: Type.Optional(text()) }),
        response: { 200: answer({ version: Type.String() }) },
      },
    },
    async () => ok(undefined, { version: latestVersion }),
  );

  // The answer is the file itself; a refusal is the usual envelope.
  api.get(
    '/api/v1/file',
    { config: { public: true }, schema: { querystring: Type.Object({ path: text(200) }) } },
    async (request, reply) => {
      const match = updatePath.exec(request.query.path);
      if (!match) throw badRequest('path 값은 /APK/<파일 이름> 형식이어야 합니다.');
      // "/APK/app.apk" yields "app.apk". The pattern admits no quote or line break, so the name
      // can stand in the content-disposition header as it is.
      const name = match[1]!;
      const { path, size } = await updateFile(updateDir, name);
      return reply
        .type(
          name.endsWith('.apk')
            ? 'application/vnd.android.package-archive'
            : 'application/octet-stream',
        )
        .header('content-length', size)
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(createReadStream(path));
    },
  );
}
