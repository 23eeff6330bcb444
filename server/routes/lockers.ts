import type { FastifyInstance } from 'fastify';
import { assertFactory, assertSupervisor, currentUser } from '../access.ts';
import { badRequest, noSuchItem, ok, refuse, ResultCode } from '../answers.ts';
import { formatDateTime } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import {
  lockerById,
  lockerByMac,
  lockersGrantedTo,
  lockingsOfLocker,
  openLockingOfLocker,
  orderById,
} from '../db/queries.ts';
import { optInt, reqInt, reqText, type Params } from '../params.ts';
import { lockerRecord, lockingRecord, lotoLockerRecord } from '../records.ts';
import { releaseReservation, reservationOfLocker, reservationRecord } from '../reservations.ts';

const maxMacLength = 64;
const maxNameLength = 50;

export function lockerRoutes(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.get('/api/v1/auth/locker', async (request) => {
    const user = currentUser(request);
    const lockers = lockersGrantedTo(db, user.id, user.factoryId);
    return ok(undefined, { totalCount: lockers.length, list: lockers.map(lockerRecord) });
  });

  app.post('/api/v1/locker', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const query = request.query as Params;
    const factoryId = optInt(query, 'factoryId') ?? user.factoryId;
    if (factoryId === null) throw badRequest('factoryId 값이 필요합니다.');
    assertFactory(user, factoryId);
    if (!sql(db, 'SELECT 1 FROM factories WHERE id = ?').get(factoryId)) {
      throw noSuchItem('등록되지 않은 공장입니다.');
    }
    const macAddr = reqText(query, 'macAddr', maxMacLength);
    const name = reqText(query, 'name', maxNameLength);
    return db.transaction(() => {
      if (lockerByMac(db, macAddr)) {
        throw refuse(ResultCode.lockerRegistered, '이미 등록된 Locker입니다.');
      }
      const { lastInsertRowid } = sql(
        db,
        `INSERT INTO lockers (mac_addr, name, factory_id, model, reg_user_id, reg_date)
         VALUES (?, ?, ?, '16', ?, ?)`,
      ).run(macAddr, name, factoryId, user.id, formatDateTime(clock()));
      // The one who registers a locker may use it at once; others are granted by the office.
      sql(db, 'INSERT INTO locker_grants (locker_id, user_id) VALUES (?, ?)').run(
        lastInsertRowid,
        user.id,
      );
      return ok('신규 등록 하였습니다.');
    })();
  });

  app.post('/api/v1/locker/mobile', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const query = request.query as Params;
    const locker = lockerByMac(db, reqText(query, 'macAddr', maxMacLength));
    if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
    assertFactory(user, locker.factory_id);
    sql(db, 'UPDATE lockers SET name = ?, mod_user_id = ?, mod_date = ? WHERE id = ?').run(
      reqText(query, 'name', maxNameLength),
      user.id,
      formatDateTime(clock()),
      locker.id,
    );
    return ok('업데이트 하였습니다.');
  });

  // For a locker whose holder's lock report never came: someone on site has checked it first.
  app.post('/api/v1/locker/release', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const locker = lockerById(db, reqInt(request.query as Params, 'lockerId'));
    if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
    assertFactory(user, locker.factory_id);
    if (!releaseReservation(db, clock, locker, user.id)) {
      throw noSuchItem('잠금 예약이 없는 Locker 입니다.');
    }
    return ok('잠금 예약을 해제하였습니다.');
  });

  app.get('/api/v1/loto/lock', async (request) => {
    const user = currentUser(request);
    const locker = lockerById(db, reqInt(request.query as Params, 'lockerId'));
    if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
    assertFactory(user, locker.factory_id);
    const open = openLockingOfLocker(db, locker.id);
    const order = open ? orderById(db, open.order_id) : undefined;
    const held = reservationOfLocker(db, locker.id);
    return ok(undefined, {
      info: {
        equipName: open?.equip_name ?? null,
        locker: lotoLockerRecord(locker),
        lockerId: locker.id,
        lockerName: locker.name,
        lockings: lockingsOfLocker(db, locker.id).map(lockingRecord),
        orderId: order?.id ?? null,
        orderName: order?.name ?? null,
        // A pre-lock whose lock was never reported: what a supervisor releases after a look.
        reservation: held ? reservationRecord(held) : null,
        state: order?.state ?? null,
      },
    });
  });
}
