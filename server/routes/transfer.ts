import type { FastifyInstance } from 'fastify';
import { assertSupervisor, currentUser } from '../access.ts';
import { forbidden, noSuchItem, ok, refuse, ResultCode } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { activeUsersOfFactory } from '../db/queries.ts';
import { optInt, reqInt, type Params } from '../params.ts';
import { transUserRecord } from '../records.ts';
import { reachableOrder } from './orders.ts';

/** Handing the removal of an attachment over to an agent of the permit's plant. */
export function transferRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/v1/history/transfer/user', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const query = request.query as Params;
    const order = reachableOrder(db, user, reqInt(query, 'orderId'));
    optInt(query, 'lockerId'); // -1 when the attachment has none; the candidates do not depend on it
    const originId = optInt(query, 'originId');
    const candidates = activeUsersOfFactory(db, order.factory_id).filter((u) => u.id !== originId);
    return ok(undefined, { totalCount: candidates.length, list: candidates.map(transUserRecord) });
  });

  app.post('/api/v1/history/transfer', async (request) => {
    const user = currentUser(request);
    assertSupervisor(user);
    const query = request.query as Params;
    const order = reachableOrder(db, user, reqInt(query, 'orderId'));
    const originId = reqInt(query, 'originId');
    const transferId = reqInt(query, 'transferId');
    if (order.state === 'COMPLETE') {
      throw refuse(ResultCode.stateRefused, '제거확정된 작업허가서입니다.');
    }
    const candidate = activeUsersOfFactory(db, order.factory_id).find((u) => u.id === transferId);
    if (!candidate || transferId === originId) {
      throw forbidden('대리인으로 지정할 수 없는 사용자입니다.');
    }
    const { changes } = sql(
      db,
      `UPDATE lockings SET trans_user_id = ?
       WHERE order_id = ? AND lock_user_id = ? AND unlock_user_id IS NULL`,
    ).run(transferId, order.id, originId);
    if (changes === 0) throw noSuchItem('대리인을 지정할 부착 이력이 없습니다.');
    return ok('대리인을 지정하였습니다.');
  });
}
