/*
 * Answers one page of the event record. The supervisor check comes first, then listFactory settles
 * the plant from the user and the requested factoryId, and findEvents searches with that plant and
 * the optional order and locker ids.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertSupervisor, currentUser, listFactory } from '../access.ts';
import { ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { EventRecord, eventRecord, findEvents } from '../events.ts';
import { integer, listAnswer, positive, type SchemaTypes } from '../schemas.ts';

/**
 * Used when the request sends no count: page 2 alone asks for the second fifty.
 */
const pageSize = 50;

/** The event record, for supervisors of the plant: who moved what, the oldest first. */
export function eventRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.withTypeProvider<SchemaTypes>().get(
    '/api/v1/events',
    {
      schema: {
        querystring: Type.Object({
          factoryId: Type.Optional(integer()),
          orderId: Type.Optional(integer()),
          lockerId: Type.Optional(integer()),
          page: Type.Optional(positive()),
          count: Type.Optional(positive(500)),
        }),
        response: { 200: listAnswer(EventRecord) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Stands before the search, so a user without the role is refused whatever filters were
      // sent.
      assertSupervisor(user);
      const { factoryId, orderId, lockerId, page, count } = request.query;
      const { total, rows } = findEvents(
        db,
        { factoryId: listFactory(user, factoryId), orderId, lockerId },
        page ?? 1,
        count ?? pageSize,
      );
      return ok(undefined, { totalCount: total, list: rows.map(eventRecord) });
    },
  );
}
