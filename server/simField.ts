// The simulated field of simulation mode: the virtual lockers and tags every browser shares,
// hosted beside the LOTO interface (never under its base path) and reached over WebSockets.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { WebSocket } from 'ws';
import type { AES128 } from '../app/src/common/aes128.ts';
import { UART_TX_UUID } from '../app/src/common/lockerUart.ts';
import type { Emitter } from '../app/src/platform/subscription.ts';
import {
  FIELD_PATH,
  LINK_PATH,
  LinkClose,
  decodeBytes,
  encodeBytes,
  messageOf,
  readFieldRequest,
  readLinkRequest,
  wireLocker,
  wireTag,
  type FieldNews,
  type LinkNews,
} from '../sim/fieldWire.ts';
import { demoLockers } from '../sim/fixtures.ts';
import { LocalField } from '../sim/sharedField.ts';
import type {
  LockerStore,
  SavedLockerState,
  SimTiming,
  VirtualLocker,
} from '../sim/virtualLocker.ts';
import type { Clock } from './clock.ts';
import { sql, type Db } from './db/database.ts';
import { isOwnOrigin } from './httpPolicy.ts';
import { findSessionUser, sessionCookie } from './sessions.ts';

export interface SimFieldOptions {
  /** The key pair of the lockers' firmware: the one the simulation build of the app holds. */
  cipher: AES128;
  timing?: SimTiming;
  /** Where the lockers' names and states are kept between runs; none: only in memory. */
  stateFile?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared simulated field, in simulation mode. */
    simField?: LocalField;
  }
}

/** Keeps every locker's name and state in one JSON file, rewritten whole on each change. */
export class FileLockerStore implements LockerStore {
  private readonly states: Record<string, SavedLockerState>;

  constructor(private readonly file: string) {
    this.states = readStates(file);
  }

  load(macAddr: string): SavedLockerState | undefined {
    return this.states[macAddr];
  }

  save(macAddr: string, state: SavedLockerState): void {
    this.states[macAddr] = state;
    // A crash in the middle of a write leaves the previous file, never half of one.
    writeFileSync(`${this.file}.tmp`, JSON.stringify(this.states, null, 1));
    renameSync(`${this.file}.tmp`, this.file);
  }
}

function readStates(file: string): Record<string, SavedLockerState> {
  if (!existsSync(file)) return {};
  try {
    const saved: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof saved !== 'object' || saved === null) return {};
    return Object.fromEntries(
      Object.entries(saved).filter(
        ([, s]) =>
          typeof s?.name === 'string' && Number.isInteger(s.status) && Number.isInteger(s.position),
      ),
    ) as Record<string, SavedLockerState>;
  } catch {
    return {};
  }
}

/** The lockers the server holds attached: on a permit and not yet removed, so locked. */
function attachedLockers(db: Db): Set<string> {
  const rows = sql(
    db,
    `SELECT DISTINCT UPPER(k.mac_addr) AS mac FROM lockers k
     JOIN lockings l ON l.locker_id = k.id WHERE l.unlock_user_id IS NULL`,
  ).all() as { mac: string }[];
  return new Set(rows.map((r) => r.mac));
}

/**
 * A page that opened the channel from another site could work the lockers with its visitor's
 * session; only pages of this server's own origin (and clients that send no origin) may.
 */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || isOwnOrigin(origin, request.headers.host, []);
}

/** The demo's lockers as they were left, or, the first time, as the database has them. */
export function createSimField(db: Db, options: SimFieldOptions): LocalField {
  const attached = attachedLockers(db);
  return new LocalField({
    cipher: options.cipher,
    timing: options.timing,
    lockerStore: options.stateFile ? new FileLockerStore(options.stateFile) : undefined,
    lockers: demoLockers.map((l) => ({ ...l, locked: attached.has(l.macAddr.toUpperCase()) })),
  });
}

/** The field's channel, in a plugin of its own so that its origin rule stays with it. */
export async function simFieldRoutes(
  app: FastifyInstance,
  {
    field,
    db,
    clock,
    registrations,
  }: { field: LocalField; db: Db; clock: Clock; registrations: Emitter<void> },
): Promise<void> {
  // News of a field whose server has stopped goes nowhere: its database is closed by then.
  let closed = false;
  app.addHook('onClose', async () => {
    closed = true;
    field.dispose();
  });

  const pages = new Set<WebSocket>();
  const sendText = (socket: WebSocket, text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const send = (socket: WebSocket, news: FieldNews | LinkNews) =>
    sendText(socket, JSON.stringify(news));
  // Registration is the server's word about a locker: read once, and again whenever a
  // registration goes through the LOTO interface, not with every frame a locker answers.
  const readRegistered = () =>
    new Set(
      (sql(db, 'SELECT mac_addr FROM lockers').all() as { mac_addr: string }[]).map(
        (r) => r.mac_addr,
      ),
    );
  let registered = readRegistered();
  const wire = (lockers: readonly VirtualLocker[]) =>
    lockers.map((l) => ({ ...wireLocker(l), registered: registered.has(l.macAddr) }));
  const wireTags = () => field.tags.map(wireTag);
  const snapshot = (): FieldNews => ({
    t: 'field',
    lockers: wire(field.lockers),
    tags: wireTags(),
  });
  // Many changes in one turn (a frame's log entry, its answer, a move) go out as one message,
  // which names only the lockers that changed.
  const changed = new Set<VirtualLocker>();
  let tagsChanged = false;
  let flushing = false;
  const flush = () => {
    flushing = false;
    if (closed) return;
    const news: FieldNews[] = [];
    if (changed.size > 0) news.push({ t: 'lockers', lockers: wire([...changed]) });
    if (tagsChanged) news.push({ t: 'tags', tags: wireTags() });
    changed.clear();
    tagsChanged = false;
    // Serialised once, however many pages listen.
    for (const text of news.map((item) => JSON.stringify(item)))
      for (const socket of pages) sendText(socket, text);
  };
  const later = () => {
    if (!flushing) setImmediate(flush);
    flushing = true;
  };
  for (const locker of field.lockers)
    locker.subscribe(() => {
      changed.add(locker);
      later();
    });
  // A registration made or changed through the LOTO interface shows in every field panel.
  registrations.on(() => {
    if (closed) return;
    registered = readRegistered();
    for (const locker of field.lockers) changed.add(locker);
    later();
  });
  field.tagsChanged.on(() => {
    tagsChanged = true;
    later();
  });

  const holderOf = (request: FastifyRequest): string => {
    const token = request.cookies[sessionCookie];
    return (token && findSessionUser(db, token, clock())?.account) || '';
  };

  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A server that stops cuts its field off at once, as a radio out of range would; waiting
    // for every page to answer a closing handshake could hold the stop up for half a minute.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.terminate();
      this.websocketServer.close(() => done());
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!fromOwnOrigin(request)) return reply.code(403).send();
  });

  app.get(FIELD_PATH, { websocket: true }, (socket) => {
    pages.add(socket);
    socket.on('close', () => pages.delete(socket));
    socket.on('message', (data) => {
      const request = readFieldRequest(data.toString());
      if (!request) return;
      if (request.t === 'writeTag') {
        const answer = (error?: string) =>
          send(socket, { t: 'tagWritten', req: request.req, error });
        field.writeTag(request.id, messageOf(request.records)).then(
          () => answer(),
          (error: Error) => answer(error.message),
        );
        return;
      }
      const locker = field.locker(request.mac);
      if (request.t === 'knobs') locker?.setKnobs(request.change);
      else locker?.dropLink();
    });
    send(socket, snapshot());
  });

  app.get<{ Querystring: { mac?: string } }>(LINK_PATH, { websocket: true }, (socket, request) => {
    const locker = field.locker(String(request.query.mac ?? ''));
    if (!locker) return socket.close(LinkClose.noSuchLocker, 'No such locker in the field');
    let open = true;
    let stops: (() => void)[] = [];
    socket.on('close', () => {
      open = false;
      stops.forEach((stop) => stop());
    });
    socket.on('message', (data) => {
      const write = readLinkRequest(data.toString());
      if (!write) return;
      const answer = (error?: string) => send(socket, { t: 'written', req: write.req, error });
      linking.then(
        (link) => {
          try {
            link.write(write.uuid, decodeBytes(write.value));
            answer();
          } catch (error) {
            answer(error instanceof Error ? error.message : String(error));
          }
        },
        () => {},
      );
    });
    const linking = locker.connect(holderOf(request));
    linking.then(
      (link) => {
        if (!open) return link.close();
        stops = [
          () => link.close(),
          link.onNotify(UART_TX_UUID, (value) =>
            send(socket, { t: 'notify', uuid: UART_TX_UUID, value: encodeBytes(value) }),
          ),
          link.onDrop(() => socket.close(LinkClose.dropped, 'The locker dropped the link')),
        ];
        send(socket, { t: 'open' });
      },
      (error: Error) => socket.close(LinkClose.unreachable, error.message),
    );
  });
}
