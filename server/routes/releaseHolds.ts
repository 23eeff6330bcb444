import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertFactory, assertSupervisor, currentUser } from '../access.ts';
import { noSuchItem, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { lockerById } from '../db/queries.ts';
import { allowPreLock } from '../reservations.ts';
import { answer, integer, type SchemaTypes } from '../schemas.ts';

/**
 * A released reservation holds its holder's pre-locks of that locker for that permit back until a
 * supervisor of the plant, who has seen to the locker, lets them pre-lock it again.
 */
export function releaseHoldRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().post(
    '/api/v1/locker/reservation/allow',
    {
      schema: {
        querystring: Type.Object({ lockerId: integer(), userId: integer() }),
        response: { 200: answer() },
      },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      const locker = lockerById(db, request.query.lockerId);
      if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
      assertFactory(user, locker.factory_id);
      db.transaction(() => allowPreLock(db, clock, locker, user.id, request.query.userId))();
      return ok('잠금 예약을 다시 허용하였습니다.');
    },
  );
}
