import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { readFile } from 'node:fs/promises';
import { currentUser } from '../access.ts';
import { noSuchItem, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { attachmentPhoto, pictureKind } from '../photos.ts';
import { answer, text, type SchemaTypes } from '../schemas.ts';
import { reachableOrder } from './orders.ts';

/** A lock photo as text: the phone's native HTTP hands the app a body's text, never its bytes. */
const LockImageRecord = Type.Object({
  contentType: Type.String(),
  base64: Type.String(),
});

const contentTypes = { png: 'image/png', jpg: 'image/jpeg' } as const;

const absent = () => noSuchItem('사진을 찾을 수 없습니다.');

/**
 * The photo a lock report brought, by the path its attachment names, to the users of the
 * permit's plant: what a supervisor looks at to judge a lock.
 */
export function lockPhotoRoutes(app: FastifyInstance, { db, photoDir }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().get(
    '/api/v1/history/lock/photo',
    {
      schema: {
        querystring: Type.Object({ path: text(200) }),
        response: { 200: answer({ info: LockImageRecord }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const photo = attachmentPhoto(db, photoDir, request.query.path);
      if (!photo) throw absent();
      reachableOrder(db, user, photo.orderId);
      const bytes = await readFile(photo.file).catch(() => {
        throw absent();
      });
      const kind = pictureKind(bytes);
      if (!kind) throw absent();
      return ok(undefined, {
        info: { contentType: contentTypes[kind], base64: bytes.toString('base64') },
      });
    },
  );
}
