import type { FastifyInstance } from 'fastify';
import { assertSupervisor, currentUser, listFactory } from '../access.ts';
import { ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { eventRecord, findEvents } from '../events.ts';
import { optInt, optPositive, type Params } from '../params.ts';

const pageSize = 50;

/** The event record, for supervisors of the plant: who moved what, the oldest first. */
export function eventRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/v1/events', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const query = request.query as Params;
    const { total, rows } = findEvents(
      db,
      {
        factoryId: listFactory(user, optInt(query, 'factoryId')),
        orderId: optInt(query, 'orderId'),
        lockerId: optInt(query, 'lockerId'),
      },
      optPositive(query, 'page') ?? 1,
      optPositive(query, 'count', 500) ?? pageSize,
    );
    return ok(undefined, { totalCount: total, list: rows.map(eventRecord) });
  });
}
