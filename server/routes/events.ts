import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { Type, type StaticDecode } from 'typebox';
import { assertSupervisor, currentUser, listFactory } from '../access.ts';
import { badRequest, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { eventsCsv } from '../eventExport.ts';
import {
  countEvents,
  eventKinds,
  EventRecord,
  eventRecord,
  findEvents,
  type EventFilter,
  type EventPage,
} from '../events.ts';
import { answer, integer, oneOf, positive, type SchemaTypes } from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';

/**
 * Used when the request sends no count: page 2 alone asks for the second fifty.
 */
const pageSize = 50;

/** A time as the record keeps it, or a whole day. */
const timeBound = () =>
  Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$',
    refusal: '값은 yyyy-MM-dd HH:mm:ss 또는 yyyy-MM-dd 형식이어야 합니다.',
  });

const EventFilters = {
  factoryId: Type.Optional(integer()),
  orderId: Type.Optional(integer()),
  lockerId: Type.Optional(integer()),
  userId: Type.Optional(integer()),
  kind: Type.Optional(oneOf(eventKinds)),
  from: Type.Optional(timeBound()),
  to: Type.Optional(timeBound()),
};
const EventFilterQuery = Type.Object(EventFilters);

/** The filters asked for, on the plant the user may read; a day bound takes in its whole day. */
function eventFilterOf(
  user: SessionUser,
  query: StaticDecode<typeof EventFilterQuery>,
): EventFilter {
  const { factoryId, from, to, ...rest } = query;
  return {
    ...rest,
    factoryId: listFactory(user, factoryId),
    from: from?.length === 10 ? `${from} 00:00:00` : from,
    to: to?.length === 10 ? `${to} 23:59:59` : to,
  };
}

/** Where the page asked for starts; only one of the three may be sent. */
function eventPageOf(query: { afterId?: number; beforeId?: number; page?: number }): EventPage {
  const { afterId, beforeId, page } = query;
  if ([afterId, beforeId, page].filter((given) => given !== undefined).length > 1) {
    throw badRequest('afterId, beforeId, page 중 하나만 보낼 수 있습니다.');
  }
  if (beforeId !== undefined) return { beforeId };
  return page === undefined ? { afterId: afterId ?? 0 } : { page };
}

/**
 * The event record, for supervisors of the plant: who moved what, the oldest first. A page starts
 * after the last event of the one before (`afterId`), or, the newest first, before the oldest of
 * the one before (`beforeId`); `page` numbers them as before. Counting walks every matching
 * event, so `totalCount` comes only when asked for (`total=Y`) or with a numbered page, whose
 * callers were written for it. The export is every matching event as CSV, the oldest first.
 */
export function eventRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().get(
    '/api/v1/events',
    {
      schema: {
        querystring: Type.Object({
          ...EventFilters,
          afterId: Type.Optional(integer()),
          beforeId: Type.Optional(integer()),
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
      const { afterId, beforeId, page, count, total, ...filters } = request.query;
      const at = eventPageOf({ afterId, beforeId, page });
      const filter = eventFilterOf(user, filters);
      const rows = findEvents(db, filter, at, count ?? pageSize);
      const counted = total === 'Y' || page !== undefined;
      return ok(undefined, {
        ...(counted ? { totalCount: countEvents(db, filter) } : {}),
        list: rows.map(eventRecord),
      });
    },
  );
  app
    .withTypeProvider<SchemaTypes>()
    .get(
      '/api/v1/events/export',
      { schema: { querystring: EventFilterQuery } },
      async (request, reply) => {
        const user = currentUser(request);
        assertSupervisor(user);
        const filter = eventFilterOf(user, request.query);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="events.csv"')
          .send(Readable.from(eventsCsv(db, filter)));
      },
    );
}
