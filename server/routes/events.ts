import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertSupervisor, currentUser, listFactory } from '../access.ts';
import { badRequest, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { countEvents, EventRecord, eventRecord, findEvents } from '../events.ts';
import { answer, integer, oneOf, positive, type SchemaTypes } from '../schemas.ts';

const pageSize = 50;

/**
 * The event record, for supervisors of the plant: who moved what, the oldest first. A page starts
 * after the last event of the one before (`afterId`); `page` numbers them as before. Counting
 * walks every matching event, so `totalCount` comes only when asked for (`total=Y`) or with a
 * numbered page, whose callers were written for it.
 */
export function eventRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().get(
    '/api/v1/events',
    {
      schema: {
        querystring: Type.Object({
          factoryId: Type.Optional(integer()),
          orderId: Type.Optional(integer()),
          lockerId: Type.Optional(integer()),
          afterId: Type.Optional(integer()),
          page: Type.Optional(positive()),
          count: Type.Optional(positive(500)),
          total: Type.Optional(oneOf(['Y'])),
        }),
        response: {
          200: answer({
            totalCount: Type.Optional(Type.Integer()),
            list: Type.Array(EventRecord),
          }),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      const { factoryId, orderId, lockerId, afterId, page, count, total } = request.query;
      if (afterId !== undefined && page !== undefined) {
        throw badRequest('afterId와 page는 함께 보낼 수 없습니다.');
      }
      const filter = { factoryId: listFactory(user, factoryId), orderId, lockerId };
      const rows = findEvents(
        db,
        filter,
        page === undefined ? { afterId: afterId ?? 0 } : { page },
        count ?? pageSize,
      );
      const counted = total === 'Y' || page !== undefined;
      return ok(undefined, {
        ...(counted ? { totalCount: countEvents(db, filter) } : {}),
        list: rows.map(eventRecord),
      });
    },
  );
}
