import type { FastifyRequest } from 'fastify';
import { MAX_ACTING_ROLE } from '../protocol/roles.ts';
import { ApiError, forbidden, noSuchItem, ResultCode } from './answers.ts';
import type { Db } from './db/database.ts';
import { isGranted, lockerById } from './db/queries.ts';
import type { LockerRow } from './records.ts';
import type { SessionUser } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** Answered without a session. */
    public?: boolean;
  }
}

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(ResultCode.unauthorized, '로그인이 필요합니다.', 401);
  return request.user;
}

/** A user with a plant works on that plant only; one without (super administrator) on all. */
export function canReachFactory(user: SessionUser, factoryId: number): boolean {
  return user.factoryId === null || user.factoryId === factoryId;
}

export function assertFactory(user: SessionUser, factoryId: number): void {
  if (!canReachFactory(user, factoryId))
    throw forbidden('다른 공장의 정보에는 접근할 수 없습니다.');
}

/** The plant a list query runs on: the asked one, checked, or the user's own. */
export function listFactory(user: SessionUser, asked: number | undefined): number | undefined {
  if (asked !== undefined) assertFactory(user, asked);
  return asked ?? user.factoryId ?? undefined;
}

export const isSupervisor = (user: SessionUser): boolean => user.role <= MAX_ACTING_ROLE;

/** State actions, locker registration and hand-overs are for supervisors and above. */
export function assertSupervisor(user: SessionUser): void {
  if (!isSupervisor(user)) throw forbidden('권한이 없습니다. 감독자 이상만 처리할 수 있습니다.');
}

/** A registered, active locker that the user may operate: what every locker report needs. */
export function operableLocker(db: Db, user: SessionUser, lockerId: number): LockerRow {
  const locker = lockerById(db, lockerId);
  if (!locker) throw noSuchItem('등록되지 않은 Locker 입니다.');
  if (locker.activate !== 'Y') throw forbidden('사용이 중지된 Locker 입니다.');
  if (!isGranted(db, locker.id, user.id) || !canReachFactory(user, locker.factory_id)) {
    throw forbidden('사용 권한이 없는 Locker 입니다.');
  }
  return locker;
}
