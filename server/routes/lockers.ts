/*
 * Serves the lockers over HTTP: listing those granted to a user, registering and renaming them,
 * ending a reservation in three ways, and showing one locker with its permit and history. A
 * handler takes the session's user, checks role, plant or grant, and only then reads or writes
 * through the query and reservation functions. Refusals are thrown, so inside a transaction they
 * also undo what was written. Times come from the context's `clock`.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertFactory, assertSupervisor, currentUser, operableLocker } from '../access.ts';
import { badRequest, noSuchItem, ok, refuse, ResultCode } from '../answers.ts';
import { formatDateTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import {
  factoryExists,
  lockerById,
  lockerByMac,
  lockersGrantedTo,
  lockingCountOfLocker,
  lockingsOfLocker,
  openLockingOfLocker,
  orderById,
  registerLocker,
  renameLocker,
} from '../db/queries.ts';
import {
  LockerLotoRecord,
  LockerRecord,
  lockerRecord,
  lockingRecord,
  lotoLockerRecord,
  type LockerRow,
} from '../records.ts';
import {
  endReservationByOpen,
  releaseReservation,
  reservationOfLocker,
  witnessLock,
} from '../reservations.ts';
import {
  answer,
  beyondInterface,
  integer,
  listAnswer,
  oneOf,
  positive,
  text,
  type SchemaTypes,
} from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';

/**
 * A schema, not a value: it bounds the query's text at 64 characters. The registration handler has
 * a local `macAddr` of its own that hides this one.
 */
const macAddr = text(64);
const lockerName = text(50);
const byLockerId = { querystring: Type.Object({ lockerId: integer() }) };
const done = { 200: answer() };
// A locker's history a page at a time, the latest first: a screen draws what a page brings, and
// the server reads no more of a long history than the page.
const historyPageSize = 50;

/** A registered locker of a plant the user may see. */
function reachableLocker(locker: LockerRow | undefined, user: SessionUser): LockerRow {
  // An unknown locker is answered before the plant is compared, so callers may pass a lookup's
  // result straight in, undefined included. A locker that exists in another plant gets the plant's
  // refusal instead.
  if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
  assertFactory(user, locker.factory_id);
  return locker;
}

export function lockerRoutes(app: FastifyInstance, { db, clock, partsOnly }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/auth/locker',
    {
      schema: {
        response: { 200: listAnswer(LockerRecord) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The plant goes along with the user's id because a grant alone does not suffice: one for a
      // locker of another plant must not show it.
      const lockers = lockersGrantedTo(db, user.id, user.factoryId);
      return ok(undefined, { totalCount: lockers.length, list: lockers.map(lockerRecord) });
    },
  );

  api.post(
    '/api/v1/locker',
    {
      config: { changesRegistration: true },
      schema: {
        querystring: Type.Object({
          factoryId: Type.Optional(integer()),
          macAddr,
          name: lockerName,
        }),
        response: done,
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The role comes first, so a worker is refused before anything in the query is looked up.
      assertSupervisor(user);
      const { macAddr, name } = request.query;
      // Only a missing `factoryId` falls back to the user's plant; `??` keeps a 0 that was sent.
      // The result is null when the user has no plant either, and then the query has to name one.
      const factoryId = request.query.factoryId ?? user.factoryId;
      if (factoryId === null) throw badRequest('factoryId 값이 필요합니다.');
      // Permission before existence: a user bound to a plant who names another is refused here,
      // whether or not that plant exists.
      assertFactory(user, factoryId);
      if (!factoryExists(db, factoryId)) throw noSuchItem('등록되지 않은 공장입니다.');
      // Looking up the address and inserting the locker form one unit, so the same MAC cannot slip
      // in between. `db.transaction` only wraps the function; the `()` at the end runs it, and its
      // result is the answer.
      return db.transaction(() => {
        if (lockerByMac(db, macAddr)) {
          throw refuse(ResultCode.lockerRegistered, '이미 등록된 Locker입니다.');
        }
        registerLocker(db, { macAddr, name, factoryId }, user.id, formatDateTime(clock()));
        return ok('신규 등록 하였습니다.');
      })();
    },
  );

  api.post(
    '/api/v1/locker/mobile',
    {
      config: { changesRegistration: true },
      schema: { querystring: Type.Object({ macAddr, name: lockerName }), response: done },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      // The lookup ignores the case of the address.
      const locker = reachableLocker(lockerByMac(db, request.query.macAddr), user);
      // Goes by the id found above and passes no MAC address, so the stored spelling stays
      // whatever case the query used.
      renameLocker(db, locker.id, request.query.name, user.id, formatDateTime(clock()));
      return ok('업데이트 하였습니다.');
    },
  );

  // For a locker whose holder's lock report never came: someone on site has checked it first.
  api.post(
    '/api/v1/locker/release',
    {
      schema: {
        querystring: Type.Object({ lockerId: integer(), opened: Type.Optional(oneOf(['Y'])) }),
        response: done,
      },
    },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      // `reachableLocker` asks for the plant only, not for a grant, so a supervisor can release a
      // locker they may not operate.
      const locker = reachableLocker(lockerById(db, request.query.lockerId), user);
      // The schema admits 'Y' or nothing, so leaving the parameter out means false.
      const opened = request.query.opened === 'Y';
      // A false result means there was no reservation to release, which becomes a not-found answer
      // instead of a silent success.
      if (!releaseReservation(db, clock, locker, user.id, opened)) {
        throw noSuchItem('잠금 예약이 없는 Locker 입니다.');
      }
      return ok('잠금 예약을 해제하였습니다.');
    },
  );

  api.post(
    '/api/v1/locker/reservation/opened',
    { schema: { ...byLockerId, response: done } },
    async (request) => {
      const user = currentUser(request);
      // No role is asked for here, but the user must be allowed to operate the locker: one not
      // granted is refused, an unknown one is not found.
      const locker = operableLocker(db, user, request.query.lockerId);
      // Its result is not looked at: a missing reservation, or one held by someone else, ends the
      // call by throwing, and nothing is written.
      db.transaction(() => endReservationByOpen(db, clock, locker, user.id))();
      return ok('잠금 예약을 종료하였습니다.');
    },
  );

  api.post(
    '/api/v1/locker/reservation/lock',
    { schema: { ...byLockerId, response: done } },
    async (request) => {
      const user = currentUser(request);
      assertSupervisor(user);
      const locker = reachableLocker(lockerById(db, request.query.lockerId), user);
      // The reservation's end and the lock's record are written together. If the permit has moved
      // on meanwhile, the throw leaves the reservation, the history and the events as they were.
      db.transaction(() => witnessLock(db, clock, locker, user.id))();
      return ok('잠금으로 등록하였습니다.');
    },
  );

  api.get(
    '/api/v1/loto/lock',
    {
      schema: {
        querystring: Type.Object({
          lockerId: integer(),
          page: Type.Optional(positive()),
          count: Type.Optional(positive(100)),
        }),
        response: {
          200: answer({ info: LockerLotoRecord, totalCount: beyondInterface(Type.Integer()) }),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const locker = reachableLocker(lockerById(db, request.query.lockerId), user);
      // The schema keeps `page` at 1 or more and `count` within 1 to 100, so the skip below is
      // never negative: page 3 of 50 skips (3 - 1) * 50 = 100.
      const { page = 1, count = historyPageSize } = request.query;
      // The interface answers a locker's whole history; its pages are ours.
      const lockings = partsOnly
        ? lockingsOfLocker(db, locker.id)
        : lockingsOfLocker(db, locker.id, { count, skip: (page - 1) * count });
      // Queried apart from the page: the open attachment is the latest, so a later page would not
      // contain it, yet the permit shown must be the same on all pages.
      const open = openLockingOfLocker(db, locker.id);
      const order = open ? orderById(db, open.order_id) : undefined;
      // Read independently of the open attachment, so a locker that was only pre-locked shows its
      // reservation while the permit fields are null.
      const held = reservationOfLocker(db, locker.id);
      return ok(undefined, {
        info: {
          equipName: open?.equip_name ?? null,
          locker: lotoLockerRecord(locker),
          lockerId: locker.id,
          lockerName: locker.name,
          lockings: lockings.map(lockingRecord),
          orderId: order?.id ?? null,
          orderName: order?.name ?? null,
          // A pre-lock whose lock was never reported: what a supervisor releases after a look.
          reservation: held ?? null,
          state: order?.state ?? null,
        },
        totalCount: lockingCountOfLocker(db, locker.id),
      });
    },
  );
}
