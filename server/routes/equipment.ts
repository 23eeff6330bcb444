/*
 * Lists equipment page by page and looks up one item by its code, both for the signed-in user. The
 * list settles the plant through listFactory before it searches, while the lookup learns the plant
 * from the row it finds and checks it afterwards. Both send their rows out through equipRecord.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertFactory, currentUser, listFactory } from '../access.ts';
import { badRequest, noSuchItem, ok } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { equipByCode, findEquipment } from '../db/queries.ts';
import { EquipRecord, equipRecord } from '../records.ts';
import {
  answer,
  listAnswer,
  integer,
  oneOf,
  positive,
  text,
  type SchemaTypes,
} from '../schemas.ts';

// The app never sends "count": the page size is the server's. Fifty rows a request keep a long
// list to a few requests.
const pageSize = 50;
/**
 * A code of exactly 100 characters is still looked up; 101 gives a bad request before the database
 * is asked.
 */
const maxCodeLength = 100;

const listQuery = Type.Object({
  factoryId: Type.Optional(integer()),
  // Accepted for compatibility; the demo plants have no areas.
  areaId: Type.Optional(integer()),
  activate: Type.Optional(oneOf(['Y', 'N'])),
  searchKey: Type.Optional(text()),
  page: Type.Optional(positive()),
  count: Type.Optional(positive(100)),
});

export function equipmentRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const api = app.withTypeProvider<SchemaTypes>();

  api.get(
    '/api/v1/equip/list',
    {
      schema: {
        querystring: listQuery,
        response: { 200: listAnswer(EquipRecord) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { factoryId, activate, searchKey, page, count } = request.query;
      // The plant comes from listFactory, not straight from the query. A request with neither page
      // nor count asks for page 1 with 50 rows; a count that is sent takes the place of the 50.
      const { total, rows } = findEquipment(
        db,
        { factoryId: listFactory(user, factoryId), activate, searchKey },
        page ?? 1,
        count ?? pageSize,
      );
      return ok(undefined, { totalCount: total, list: rows.map(equipRecord) });
    },
  );

  api.get(
    '/api/v1/equip/code/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String() }),
        response: { 200: answer({ info: EquipRecord }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { code } = request.params;
      if (code.length > maxCodeLength) throw badRequest('설비 코드가 너무 깁니다.');
      const equip = equipByCode(db, code);
      // Has to come before assertFactory, which needs the plant of an existing row.
      if (!equip) throw noSuchItem('등록되지 않은 설비입니다.');
      assertFactory(user, equip.factory_id);
      return ok(undefined, { info: equipRecord(equip) });
    },
  );
}
