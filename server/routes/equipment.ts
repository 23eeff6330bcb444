import type { FastifyInstance } from 'fastify';
import { assertFactory, currentUser, listFactory } from '../access.ts';
import { badRequest, noSuchItem, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { equipByCode, findEquipment } from '../db/queries.ts';
import { optInt, optPositive, optText, type Params } from '../params.ts';
import { equipRecord } from '../records.ts';

// The app never sends "count": the page size is the server's. Fifty rows a request keep a long
// list to a few requests.
const pageSize = 50;
const maxCodeLength = 100;

export function equipmentRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/v1/equip/list', async (request) => {
    const user = currentUser(request);
    const query = request.query as Params;
    const factoryId = listFactory(user, optInt(query, 'factoryId'));
    optInt(query, 'areaId'); // accepted for compatibility; the demo plants have no areas
    const activate = optText(query, 'activate');
    if (activate !== undefined && activate !== 'Y' && activate !== 'N') {
      throw badRequest('activate 값은 Y 또는 N 이어야 합니다.');
    }
    const { total, rows } = findEquipment(
      db,
      { factoryId, activate, searchKey: optText(query, 'searchKey') },
      optPositive(query, 'page') ?? 1,
      optPositive(query, 'count', 100) ?? pageSize,
    );
    return ok(undefined, { totalCount: total, list: rows.map(equipRecord) });
  });

  app.get('/api/v1/equip/code/:code', async (request) => {
    const user = currentUser(request);
    const { code } = request.params as { code: string };
    if (code.length > maxCodeLength) throw badRequest('설비 코드가 너무 깁니다.');
    const equip = equipByCode(db, code);
    if (!equip) throw noSuchItem('등록되지 않은 설비입니다.');
    assertFactory(user, equip.factory_id);
    return ok(undefined, { info: equipRecord(equip) });
  });
}
