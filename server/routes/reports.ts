import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type StaticDecode } from 'typebox';
import { assertFactory, currentUser, operableLocker } from '../access.ts';
import {
  ApiError,
  badRequest,
  lockerInUse,
  noSuchItem,
  ok,
  RefusalReason,
  refuse,
  ResultCode,
  type Envelope,
} from '../answers.ts';
import { formatDateTime, type Clock } from '../clock.ts';
import type { ServerContext } from '../context.ts';
import type { ReportBudgets } from '../reportBudget.ts';
import type { Db } from '../db/database.ts';
import { isPermitEquipment } from '../../protocol/permitEquipment.ts';
import {
  attachLocker,
  equipById,
  openLockingOfLocker,
  orderById,
  recordReport,
  removeLocking,
  setLockerLocked,
  type ReportEntry,
} from '../db/queries.ts';
import { refuseFoundLocked } from '../foundLocked.ts';
import { takeLockerWord } from '../lockerWord.ts';
import { storePhoto, storedPhotoPath } from '../photos.ts';
import { OrderRecord, orderRecord, type LockerRow, type OrderRow } from '../records.ts';
import { recordEvent, type EventKind } from '../events.ts';
import {
  checkReservation,
  endReservationByLock,
  reserveOnPreLock,
  wasReleasedFrom,
} from '../reservations.ts';
import {
  answer,
  coordinate,
  fieldReader,
  integer,
  oneOf,
  provider,
  text,
  type SchemaTypes,
} from '../schemas.ts';
import type { SessionUser } from '../sessions.ts';

const maxPhotoBytes = 10 * 1024 * 1024;
/** The lock report, whose form carries the photo: the one request with a longer time limit. */
export const lockReportPath = '/api/v1/history/lock';

/** What every locker report carries: in the query string, or the lock report's form. */
const ReportFields = Type.Object({
  lockerId: integer(),
  // Needed by pre-lock and lock, once the locker has passed its checks.
  orderId: Type.Optional(integer()),
  equipId: Type.Optional(integer()),
  phone: Type.Optional(text(30)),
  latitude: Type.Optional(coordinate(90)),
  longitude: Type.Optional(coordinate(180)),
  provider: Type.Optional(provider()),
});
type Report = StaticDecode<typeof ReportFields>;

const readLockReport = fieldReader(ReportFields);
const reportSchema = { querystring: ReportFields, response: { 200: answer() } };

// The locker's word is read once the locker has passed its checks: an unknown or forbidden
// locker is told before a malformed word.
const readLockerWord = fieldReader(Type.Object({ opened: oneOf(['Y', 'N']) }));

/**
 * Runs one report's rules and records the report with its outcome, refusals included. A refusal
 * thrown inside `decide` rolls back whatever it wrote before the history is recorded.
 */
function runReport<A extends Envelope>(
  context: ServerContext,
  kind: ReportEntry['kind'],
  user: SessionUser,
  report: Report,
  decide: () => A,
): A {
  const { db, clock } = context;
  const record = (resultCode: number): void =>
    recordReport(db, { ...report, kind, userId: user.id, resultCode }, formatDateTime(clock()));
  try {
    return db.transaction(() => {
      const answer = decide();
      record(answer.code);
      return answer;
    })();
  } catch (error) {
    if (error instanceof ApiError && error.httpStatus === 200) record(error.code);
    throw error;
  }
}

const requiredOrderId = (report: Report): number => {
  if (report.orderId === undefined) throw badRequest('orderId 값이 필요합니다.');
  return report.orderId;
};

/** The permit a locker may be hung on, on the equipment the report names. */
function attachableOrder(db: Db, user: SessionUser, locker: LockerRow, report: Report): OrderRow {
  const order = orderById(db, requiredOrderId(report));
  if (!order) throw noSuchItem('작업허가서를 찾을 수 없습니다.');
  assertFactory(user, order.factory_id);
  if (order.state !== 'LOCKING') {
    throw refuse(
      ResultCode.notAttachable,
      '부착중 상태의 작업허가서에만 Locker를 부착할 수 있습니다.',
    );
  }
  if (locker.factory_id !== order.factory_id) {
    throw refuse(ResultCode.notAttachable, '작업허가서와 다른 공장의 Locker 입니다.');
  }
  if (report.equipId !== undefined) {
    const equip = equipById(db, report.equipId);
    if (!equip) throw noSuchItem('등록되지 않은 설비입니다.');
    if (equip.factory_id !== order.factory_id || !isPermitEquipment(order.equip_name, equip.code)) {
      throw refuse(ResultCode.notPermitEquipment, '작업허가서의 설비가 아닙니다.');
    }
  }
  return order;
}

const lockedMessage = 'Locked 상태로 등록하였습니다.';
const notAttached = {
  code: ResultCode.lockerNotAttached,
  message: '작업허가서에 부착되지 않은 Locker 입니다.',
};

/** The lock reports that are no evidence of a lock to record, by the event that keeps each. */
const unrecordedLocks = {
  lockOnOtherPermit: {
    code: ResultCode.otherPermitReserved,
    message: '다른 작업허가서로 잠금 예약된 Locker입니다.\n예약한 작업허가서를 선택해 주세요.',
  },
  lockAfterRelease: {
    code: ResultCode.reservationReleased,
    message:
      '감독자가 이 Locker의 잠금 예약을 해제하여 잠금이 등록되지 않았습니다.\n' +
      'UNLOCK으로 연 뒤, 감독자의 허용을 받아 다시 LOCK 해 주세요.',
  },
  lockWithoutReservation: {
    code: ResultCode.noReservation,
    message: '잠금 예약이 없어 잠금이 등록되지 않았습니다.\n감독자에게 Locker 확인을 요청하세요.',
  },
} satisfies Partial<Record<EventKind, Envelope>>;

/**
 * Refuses a lock report that does not complete the user's live reservation of that locker for
 * that same permit. The refusal is answered, not thrown, so that its event is kept; the report
 * itself says the locker is locked.
 */
function lockWithoutEvidence(
  db: Db,
  clock: Clock,
  locker: LockerRow,
  user: SessionUser,
  orderId: number,
): Envelope | undefined {
  const held = checkReservation(db, locker.id, user.id);
  if (held?.orderId === orderId) return undefined;
  const kind: keyof typeof unrecordedLocks = held
    ? 'lockOnOtherPermit'
    : wasReleasedFrom(db, locker.id, user.id)
      ? 'lockAfterRelease'
      : 'lockWithoutReservation';
  setLockerLocked(db, locker.id, true);
  recordEvent(db, clock, {
    kind,
    actorId: user.id,
    factoryId: locker.factory_id,
    // The permit the report names, when there is one; a reservation's own is in the reservation.
    orderId: orderById(db, orderId)?.id ?? null,
    lockerId: locker.id,
    userId: user.id,
  });
  const { code, message } = unrecordedLocks[kind];
  const reserved = held && orderById(db, held.orderId);
  if (!reserved) return { code, message };
  const refusal = { reason: RefusalReason.reservedForOtherPermit, names: [reserved.name] };
  return { code, message: `${message}\n예약: ${reserved.name}`, ...refusal };
}

/** Reads the lock report form; the photo, when sent, is on disk (and synced) before it returns. */
async function readLockForm(
  request: FastifyRequest,
  photoDir: string,
): Promise<{ fields: Record<string, string>; photo?: string }> {
  if (!request.isMultipart()) throw badRequest('multipart/form-data 형식으로 보내야 합니다.');
  const fields = Object.create(null) as Record<string, string>;
  let photo: string | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxPhotoBytes, files: 1, fields: 20, fieldSize: 1024, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') throw badRequest('알 수 없는 파일 항목입니다.');
        photo = await storePhoto(photoDir, part.file);
      } else {
        if (part.fieldname in fields) throw badRequest(`${part.fieldname} 항목이 중복되었습니다.`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    if (photo) await unlink(join(photoDir, photo)).catch(() => undefined);
    if (error instanceof ApiError) throw error;
    if ((error as { statusCode?: number }).statusCode === 413) {
      throw new ApiError(
        ResultCode.payloadTooLarge,
        '사진은 10MB 이하, 항목은 20개 이하여야 합니다.',
        413,
      );
    }
    throw badRequest('multipart 요청을 읽을 수 없습니다.');
  }
  return { fields, photo };
}

export function reportRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock, photoDir, partsOnly } = context;
  const api = app.withTypeProvider<SchemaTypes>();
  // A report beyond its user's budget is refused before anything of it is read.
  const guard = (kind: keyof ReportBudgets) => context.reportBudget.guard(kind);
  const budgeted = (kind: keyof ReportBudgets) => ({
    schema: reportSchema,
    preHandler: guard(kind),
  });

  api.post(
    '/api/v1/history/connect',
    {
      schema: { ...reportSchema, response: { 200: answer({ info: OrderRecord }) } },
      preHandler: guard('report'),
    },
    async (request) => {
      const user = currentUser(request);
      const report = request.query;
      return runReport(context, 'connect', user, report, () => {
        const locker = operableLocker(db, user, report.lockerId);
        const open = openLockingOfLocker(db, locker.id);
        const order = open ? orderById(db, open.order_id) : undefined;
        if (order) return ok('부착된 작업허가서가 있습니다.', { info: orderRecord(order) });
        // A plant's own server tells every connect to a locker without an attachment to open it,
        // however it stands: the app must not open it on that word alone.
        if (partsOnly) return notAttached;
        // The holder's own lock may be on it, its report still to come: never opened unasked.
        if (checkReservation(db, locker.id, user.id)) return ok('잠금 중인 Locker 입니다.');
        if (locker.locked_yn === 'Y') {
          const refusal = refuseFoundLocked(db, clock, locker, user);
          if (refusal) return refusal;
          // The app may open it on this answer, or wait for its worker's UNLOCK: it stays last
          // known locked until an unlock report says the command goes out.
          return {
            code: ResultCode.lockerNotAttached,
            message: '부착되지 않은 잠긴 Locker 입니다. 잠금을 해제합니다.',
          };
        }
        return ok('연결 이력을 등록하였습니다.');
      });
    },
  );

  api.post('/api/v1/history/prelock', budgeted('preLock'), async (request) => {
    const user = currentUser(request);
    const report = request.query;
    return runReport(context, 'prelock', user, report, () => {
      const locker = operableLocker(db, user, report.lockerId);
      const order = attachableOrder(db, user, locker, report);
      if (openLockingOfLocker(db, locker.id)) throw lockerInUse();
      if (!partsOnly) {
        const pre = { userId: user.id, orderId: order.id, equipId: report.equipId };
        reserveOnPreLock(db, clock, locker, pre, context.reservationsPerUser);
      }
      return ok('부착 가능한 Locker 입니다.');
    });
  });

  // The report's fields travel in the multipart form, beside its photo, not in the query string.
  const lockReport = { schema: { response: reportSchema.response }, preHandler: guard('report') };
  api.post(lockReportPath, lockReport, async (request) => {
    const user = currentUser(request);
    const { fields, photo } = await readLockForm(request, photoDir);
    const discardPhoto = async () => {
      if (photo) await unlink(join(photoDir, photo)).catch(() => undefined);
    };
    let photoKept = false;
    try {
      const report = readLockReport(fields);
      const answer = runReport(context, 'lock', user, report, () => {
        const locker = operableLocker(db, user, report.lockerId);
        const orderId = requiredOrderId(report);
        const open = openLockingOfLocker(db, locker.id);
        if (open) {
          // The same report sent again after its answer was lost: the attachment it made stands.
          if (!partsOnly && open.lock_user_id === user.id && open.order_id === orderId) {
            return ok(lockedMessage);
          }
          throw lockerInUse();
        }
        const refusal = partsOnly
          ? undefined
          : lockWithoutEvidence(db, clock, locker, user, orderId);
        if (refusal) return refusal;
        const order = attachableOrder(db, user, locker, report);
        attachLocker(
          db,
          {
            orderId: order.id,
            lockerId: locker.id,
            equipId: report.equipId,
            imagePath: photo ? storedPhotoPath(photo) : undefined,
          },
          user.id,
          formatDateTime(clock()),
        );
        photoKept = true;
        // The attachment holds the locker from now on.
        if (!partsOnly) endReservationByLock(db, clock, locker, user.id, order.id);
        recordEvent(db, clock, {
          kind: 'attached',
          actorId: user.id,
          factoryId: locker.factory_id,
          orderId: order.id,
          lockerId: locker.id,
          userId: user.id,
        });
        return ok(lockedMessage);
      });
      if (!photoKept) await discardPhoto();
      return answer;
    } catch (error) {
      await discardPhoto();
      throw error;
    }
  });

  api.post('/api/v1/history/unlock', budgeted('report'), async (request) => {
    const user = currentUser(request);
    const report = request.query;
    return runReport(context, 'unlock', user, report, () => {
      const locker = operableLocker(db, user, report.lockerId);
      const open = openLockingOfLocker(db, locker.id);
      if (!open) {
        if (!partsOnly) {
          const held = checkReservation(db, locker.id, user.id);
          const refusal =
            !held && locker.locked_yn === 'Y'
              ? refuseFoundLocked(db, clock, locker, user)
              : undefined;
          if (refusal) return refusal;
        }
        setLockerLocked(db, locker.id, false);
        return notAttached;
      }
      const order = orderById(db, open.order_id);
      const refusal: [RefusalReason, string] | undefined =
        report.orderId !== undefined && report.orderId !== open.order_id
          ? [RefusalReason.unlockOtherPermit, '다른 작업허가서에 부착된 Locker 입니다.']
          : order?.state !== 'APPROVED'
            ? [RefusalReason.unlockNotApproved, '제거 승인 전에는 Locker를 해제할 수 없습니다.']
            : user.id !== open.lock_user_id && user.id !== open.trans_user_id
              ? [
                  RefusalReason.unlockNotAttacher,
                  '부착한 사용자 또는 대리인만 Locker를 해제할 수 있습니다.',
                ]
              : undefined;
      if (refusal) {
        const [reason, message] = refusal;
        return { code: ResultCode.unlockRefused, message, reason };
      }
      removeLocking(db, open.id, locker.id, user.id, formatDateTime(clock()));
      recordEvent(db, clock, {
        kind: 'removed',
        actorId: user.id,
        factoryId: locker.factory_id,
        orderId: open.order_id,
        lockerId: locker.id,
        userId: open.lock_user_id,
      });
      return ok('Unlock 하였습니다.');
    });
  });

  api.post(
    '/api/v1/history/unlock/confirm',
    {
      schema: {
        querystring: Type.Object({ lockerId: integer(), opened: Type.Optional(text()) }),
        response: { 200: answer() },
      },
      preHandler: guard('report'),
    },
    async (request) => {
      const user = currentUser(request);
      const locker = operableLocker(db, user, request.query.lockerId);
      const opened = readLockerWord(request.query).opened === 'Y';
      return db.transaction(() => takeLockerWord(db, clock, locker, user.id, opened))();
    },
  );
}
