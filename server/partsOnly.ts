// Parts-only mode: the stand-in as the LOTO server a plant runs itself, which speaks the
// interface the field app speaks and nothing of ours. The app must be safe against such a
// server too; this mode lets the tests prove it. The few rules that differ read the context's
// `partsOnly`; what is ours beyond that (addresses, answer fields, the event record) is taken
// away here, so that the full mode's routes stay as they are.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

/**
 * The interface's operations and the update download, as "METHOD path" with the router's own
 * names for the id or code in a path. Any other address of ours answers as an unknown one.
 */
export const interfaceOperations: ReadonlySet<string> = new Set([
  'GET api/v1/admin/version',
  'POST api/v1/account/login',
  'POST api/v1/account/logout',
  'POST api/v1/account/pass',
  'GET api/v1/orders',
  'GET api/v1/order/:orderId',
  'GET api/v1/loto/lock',
  'GET api/v1/equip/list',
  'GET api/v1/equip/code/:code',
  'GET api/v1/auth/locker',
  'POST api/v1/locker',
  'POST api/v1/locker/mobile',
  'POST api/v1/history/connect',
  'POST api/v1/history/prelock',
  'POST api/v1/history/lock',
  'POST api/v1/history/unlock',
  'POST api/v1/order/:orderId/lock',
  'DELETE api/v1/order/:orderId/lock',
  'POST api/v1/order/:orderId/unlock',
  'DELETE api/v1/order/:orderId/unlock',
  'POST api/v1/order/:orderId/complete',
  'GET api/v1/history/transfer/user',
  'POST api/v1/history/transfer',
  'GET api/v1/file',
]);

const isAddition = (schema: unknown): boolean =>
  (schema as { beyondInterface?: unknown }).beyondInterface === true;

/**
 * An answer schema as the interface's records have it: every field marked `beyondInterface`
 * dropped at any depth. A copy: the record schemas are shared with servers in full mode.
 */
function interfaceSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(interfaceSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const { properties, required, ...rest } = schema as {
    properties?: Record<string, unknown>;
    required?: string[];
  };
  const copy: Record<string, unknown> = Object.fromEntries(
    Object.entries(rest).map(([key, value]) => [key, interfaceSchema(value)]),
  );
  if (properties === undefined) return copy;
  const kept = Object.entries(properties).filter(([, field]) => !isAddition(field));
  copy.properties = Object.fromEntries(kept.map(([key, field]) => [key, interfaceSchema(field)]));
  if (required) copy.required = required.filter((key) => kept.some(([name]) => name === key));
  return copy;
}

/**
 * Turns the operations registered on `api` (whose addresses start with `prefix`) into the
 * interface alone. Installed before the session check and before any route, so that an address
 * of ours answers 404 without asking for a session, and every answer schema loses our fields
 * (the serializer writes only the keys a schema names).
 */
export function installPartsOnly(api: FastifyInstance, prefix: string, db: Db): void {
  // A plant's server keeps no event record of ours: its rows are dropped as they are written,
  // for this connection only, so the routes write as always and the database file is untouched.
  db.exec(`CREATE TEMP TRIGGER no_event_record BEFORE INSERT ON main.events
           BEGIN SELECT RAISE(IGNORE); END`);
  api.addHook('onRoute', (route) => {
    if (route.schema?.response) {
      route.schema = { ...route.schema, response: interfaceSchema(route.schema.response) };
    }
  });
  api.addHook('onRequest', async (request, reply) => {
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const path = request.routeOptions.url?.slice(prefix.length + 1);
    if (!interfaceOperations.has(`${method} ${path}`)) return reply.callNotFound();
  });
}
