/*
 * Prepares one Fastify scope and registers the route groups on it, so that they share one
 * validator, one set of body parsers and one session hook. In parts-only mode a request meets the
 * address filter first, then the session check, which leaves the signed-in user in `request.user`
 * for the handlers. The order of the setup matters: the default parsers are cleared before the
 * multipart plugin adds its own, and the hooks stand before the routes.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { ApiError, ResultCode } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { installPartsOnly } from '../partsOnly.ts';
import { validatorCompiler } from '../schemas.ts';
import { findSessionUser, sessionCookie } from '../sessions.ts';
import { accountRoutes } from '../routes/account.ts';
import { adminRoutes } from '../routes/admin.ts';
import { boardRoutes } from '../routes/board.ts';
import { equipmentRoutes } from '../routes/equipment.ts';
import { eventRoutes } from '../routes/events.ts';
import { handedToMeRoutes } from '../routes/handedToMe.ts';
import { lockerRoutes } from '../routes/lockers.ts';
import { lockPhotoRoutes } from '../routes/lockPhotos.ts';
import { myLockRoutes } from '../routes/myLocks.ts';
import { orderRoutes } from '../routes/orders.ts';
import { releaseHoldRoutes } from '../routes/releaseHolds.ts';
import { reportRoutes } from '../routes/reports.ts';
import { transferRoutes } from '../routes/transfer.ts';

export interface OperationsOptions {
  context: ServerContext;
  /** Where the operations live, "" for the root; register the plugin with the same prefix. */
  prefix: string;
}

/**
 * The LOTO interface's operations. Parameters travel in the query string, a body is read only
 * for the multipart lock report, and every operation but the public ones needs a live session.
 */
export async function operations(
  api: FastifyInstance,
  { context, prefix }: OperationsOptions,
): Promise<void> {
  const { db, clock } = context;
  if (context.partsOnly) installPartsOnly(api, prefix, db);
  api.setValidatorCompiler(validatorCompiler);
  api.removeAllContentTypeParsers();
  // A body that no more specific parser takes is read and dropped: the handler sees an undefined
  // body, and an unexpected content type is not refused with a 415.
  api.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );
  await api.register(multipart);
  api.addHook('onRequest', async (request) => {
    // Returns before the cookie is read, so on a public route `request.user` stays null even when
    // the request carries a live session.
    if (request.routeOptions.config.public) return;
    const token = request.cookies[sessionCookie];
    // A missing or empty cookie skips the lookup and ends as null, like a token that matches no
    // session.
    request.user = (token && findSessionUser(db, token, clock())) || null;
    if (!request.user) {
      throw new ApiError(ResultCode.unauthorized, '로그인이 필요합니다.', 401);
    }
  });
  for (const routes of [
    accountRoutes,
    orderRoutes,
    equipmentRoutes,
    lockerRoutes,
    reportRoutes,
    transferRoutes,
    handedToMeRoutes,
    releaseHoldRoutes,
    lockPhotoRoutes,
    myLockRoutes,
    adminRoutes,
    eventRoutes,
    boardRoutes,
  ]) {
    routes(api, context);
  }
}
