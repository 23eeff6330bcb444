import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { Type } from 'typebox';
import { assertFactory, assertSupervisor, currentUser, isSupervisor } from '../access.ts';
import { badRequest, noSuchItem, ok } from '../answers.ts';
import { boardSnapshot, BoardSnapshot, PlantRecord, plantsOf } from '../board.ts';
import type { ServerContext } from '../context.ts';
import { factoryExists } from '../db/queries.ts';
import { boardNotifier } from '../eventStream.ts';
import { eventRecord, findEvents } from '../events.ts';
import { answer, integer, type SchemaTypes } from '../schemas.ts';
import { findSessionUser, sessionCookie, type SessionUser } from '../sessions.ts';
import { sql, type Db } from '../db/database.ts';

/** A comment line this often keeps proxies and the browser from taking a quiet stream for dead. */
const pingMs = 15_000;
/** Events read and sent at once when a page catches up. */
const streamPage = 200;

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

const newestEventOf = (db: Db, factoryId: number): number =>
  (
    sql(db, 'SELECT IFNULL(MAX(id), 0) AS id FROM events WHERE factory_id = ?').get(factoryId) as {
      id: number;
    }
  ).id;

/**
 * The safety officer's board: the plants a user may look at, a plant's board as it stands, and
 * its news as server-sent events from then on.
 */
export function boardRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();
  const notifier = boardNotifier(db);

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
      let sentId = resumePoint(request, request.query.lastEventId) ?? newestEventOf(db, factoryId);

      const out = new PassThrough();
      let open = true;
      let pumping: Promise<void> | null = null;
      let again = false;

      const write = async (text: string): Promise<void> => {
        if (open && !out.write(text)) {
          await new Promise<void>((resolve) => {
            out.once('drain', resolve);
            out.once('close', resolve);
          });
        }
      };
      // Every committed event after the last one sent, a page at a time.
      const sendEvents = async (): Promise<void> => {
        for (let page = streamPage; open && page === streamPage;) {
          const events = findEvents(db, { factoryId }, { afterId: sentId }, streamPage);
          page = events.length;
          if (page === 0) return;
          sentId = events[page - 1]!.id;
          await write(
            events
              .map((e) => `id: ${e.id}\nevent: event\ndata: ${JSON.stringify(eventRecord(e))}\n\n`)
              .join(''),
          );
        }
      };
      const pump = (): void => {
        if (pumping) {
          again = true;
          return;
        }
        pumping = (async () => {
          do {
            again = false;
            await sendEvents();
          } while (again && open);
          pumping = null;
        })();
      };
      const stillSignedIn = (): boolean => {
        const now = findSessionUser(db, token, clock());
        return now !== undefined && isSupervisor(now) && now.factoryId === user.factoryId;
      };
      const end = (): void => {
        if (!open) return;
        open = false;
        unlisten();
        clearInterval(ping);
        out.end();
      };

      const unlisten = notifier.listen({
        factoryId,
        eventsWritten: pump,
        boardChanged: () => void write('event: changed\ndata: {}\n\n'),
        sessionEnded: () => {
          if (!stillSignedIn()) end();
        },
      });
      const ping = setInterval(() => {
        if (stillSignedIn()) void write(': ping\n\n');
        else end();
      }, pingMs);
      ping.unref();
      request.raw.once('close', end);

      reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no');
      // The first bytes send the headers: the page knows at once that it is connected.
      out.write(': ping\n\n');
      pump();
      return reply.send(out);
    },
  );
}
