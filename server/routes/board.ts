import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { assertFactory, assertSupervisor, currentUser, isSupervisor } from '../access.ts';
import { badRequest, noSuchItem, ok } from '../answers.ts';
import { boardSnapshot, BoardSnapshot, newestEventOf, PlantRecord, plantsOf } from '../board.ts';
import type { ServerContext } from '../context.ts';
import { factoryExists } from '../db/queries.ts';
import { boardStream } from '../boardStream.ts';
import { answer, integer, type SchemaTypes } from '../schemas.ts';
import { findSessionUser, sessionCookie, type SessionUser } from '../sessions.ts';
import type { Db } from '../db/database.ts';

const plantQuery = { querystring: Type.Object({ factoryId: Type.Optional(integer()) }) };

/**
 * The plant a board is of: the user's own, or the one the super administrator names. Only for
 * supervisors and above of that plant.
 */
function boardPlant(db: Db, user: SessionUser, asked: number | undefined): number {
  assertSupervisor(user);
  const factoryId = asked ?? user.factoryId;
  if (factoryId === null) throw badRequest('factoryId 값이 필요합니다.');
  assertFactory(user, factoryId);
  if (!factoryExists(db, factoryId)) throw noSuchItem('등록되지 않은 공장입니다.');
  return factoryId;
}

/** Where a reconnecting page left off: the browser's `Last-Event-ID`, else the query's. */
function resumePoint(request: FastifyRequest, fromQuery: number | undefined): number | undefined {
  const header = request.headers['last-event-id'];
  if (header === undefined) return fromQuery;
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header)) {
    throw badRequest('Last-Event-ID 값은 정수여야 합니다.');
  }
  return Number(header);
}

/**
 * The safety officer's board: the plants a user may look at, a plant's board as it stands, and
 * its news as server-sent events from then on.
 */
export function boardRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/board/plants',
    { schema: { response: { 200: answer({ list: Type.Array(PlantRecord) }) } } },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      return ok(undefined, { list: plantsOf(db, user.factoryId) });
    },
  );

  api.get(
    '/api/v1/board',
    { schema: { ...plantQuery, response: { 200: answer(BoardSnapshot) } } },
    async (request) => {
      const factoryId = boardPlant(db, currentUser(request), request.query.factoryId);
      return ok(undefined, boardSnapshot(db, clock, factoryId));
    },
  );

  // Each event of the plant as it is committed, and a word when the board changed otherwise;
  // sent as written, never compressed (a compressor holds bytes back), for as long as the
  // session lives.
  api.get(
    '/api/v1/board/stream',
    {
      compress: false,
      config: { eventStream: true },
      schema: {
        querystring: Type.Object({
          factoryId: Type.Optional(integer()),
          lastEventId: Type.Optional(integer()),
        }),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const factoryId = boardPlant(db, user, request.query.factoryId);
      const token = request.cookies[sessionCookie]!;
      const stream = boardStream(db, {
        factoryId,
        afterId: resumePoint(request, request.query.lastEventId) ?? newestEventOf(db, factoryId),
        stillSignedIn: () => {
          const now = findSessionUser(db, token, clock());
          return now !== undefined && isSupervisor(now) && now.factoryId === user.factoryId;
        },
      });
      // Done, or the page gone: its listener and its ping go with it.
      reply.raw.once('close', stream.end);
      reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no');
      return reply.send(stream.out);
    },
  );
}
