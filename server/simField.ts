// The simulated field of simulation mode: the virtual lockers and tags every browser shares,
// hosted beside the LOTO interface (never under its base path) and reached over WebSockets.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { WebSocket } from 'ws';
import type { AES128 } from '../protocol/aes128.ts';
import { UART_TX_UUID } from '../protocol/lockerUart.ts';
import type { Emitter } from '../protocol/subscription.ts';
import {
  FIELD_PATH,
  LINK_PATH,
  LinkClose,
  MAX_MESSAGE_BYTES,
  MAX_WRITE_BYTES,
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
import { canReachFactory } from './access.ts';
import { findSessionUser, sessionCookie, type SessionUser } from './sessions.ts';

/** News a page may leave unread before it is dropped: many whole fields' worth. */
const MAX_PAGE_BACKLOG_BYTES = 256 * 1024;

/**
 * Pages that watch the field without a session (the sign-in screen's field panel): how many at
 * once, and how long one may stay silent before it is closed and opens its channel again.
 */
export interface Watchers {
  max: number;
  idleMs: number;
}

// Close codes of RFC 6455 a page answers by opening its channel again a moment later.
const tryAgainLater = 1013;
const normalClosure = 1000;

const defaultWatchers: Watchers = {
  // A room of browsers on the sign-in screen; past it, such sockets only take descriptors.
  max: 32,
  // A page reopens its channel a second after it closes: a silent watcher costs little.
  idleMs: 60_000,
};

export interface SimFieldOptions {
  /** The key pair of the lockers' firmware: the one the simulation build of the app holds. */
  cipher: AES128;
  timing?: SimTiming;
  /** Where the lockers' names and states are kept between runs; none: only in memory. */
  stateFile?: string;
  /** Pages without a session; tests and benchmarks change them. */
  watchers?: Partial<Watchers>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared simulated field, in simulation mode. */
    simField?: LocalField;
  }
}

/** Keeps every locker's name and state in one JSON file, rewritten whole on each change. */
class FileLockerStore implements LockerStore {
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
    watchers: watcherLimits,
  }: {
    field: LocalField;
    db: Db;
    clock: Clock;
    registrations: Emitter<void>;
    watchers?: Partial<Watchers>;
  },
): Promise<void> {
  const watching = { ...defaultWatchers, ...watcherLimits };
  // News of a field whose server has stopped goes nowhere: its database is closed by then.
  let closed = false;
  app.addHook('onClose', async () => {
    closed = true;
    field.dispose();
  });

  const pages = new Set<WebSocket>();
  const sendText = (socket: WebSocket, text: string) => {
    if (socket.readyState !== socket.OPEN) return;
    // A page that does not read its news would hold all of it here: it goes, as a phone out
    // of range would, and a reload brings it back.
    if (socket.bufferedAmount > MAX_PAGE_BACKLOG_BYTES) return socket.terminate();
    socket.send(text);
  };
  const send = (socket: WebSocket, news: FieldNews | LinkNews) =>
    sendText(socket, JSON.stringify(news));
  // Registration is the server's word about a locker and its plant: read once, and again whenever
  // a registration goes through the LOTO interface, not with every frame a locker answers.
  const readRegistered = () =>
    new Map(
      (
        sql(db, 'SELECT mac_addr, factory_id FROM lockers').all() as {
          mac_addr: string;
          factory_id: number;
        }[]
      ).map((r) => [r.mac_addr, r.factory_id]),
    );
  let registered = readRegistered();
  const wire = (lockers: readonly VirtualLocker[]) =>
    lockers.map((l) => ({ ...wireLocker(l), registered: registered.has(l.macAddr) }));
  // A locker not registered yet stands in the plant the demo's field puts it in.
  const fieldPlants = new Map(demoLockers.map((l) => [l.macAddr, l.factoryId]));
  /** Whether a user works the locker's plant: its knobs and links are theirs to use. */
  const inPlantOf = (user: SessionUser, mac: string): boolean => {
    const plant = registered.get(mac) ?? fieldPlants.get(mac);
    return plant !== undefined && canReachFactory(user, plant);
  };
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

  /** The session a socket was opened with: its token, and the user while it lives. */
  const sessionOf = (request: FastifyRequest) => {
    const token = request.cookies[sessionCookie] ?? '';
    const user = () => (token ? findSessionUser(db, token, clock()) : undefined);
    return { token, user, account: () => user()?.account ?? '' };
  };
  // Pages watching without a session, each closed once silent for `idleMs`.
  const watchersWithoutSession = new Set<WebSocket>();
  // The links each session opened, so that a page drops its own links and no one else's.
  const linksOf = new Map<string, Set<{ mac: string; drop: () => void }>>();

  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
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

  // Any page of this site sees the field; only a signed-in one changes it.
  app.get(FIELD_PATH, { websocket: true }, (socket, upgrade) => {
    const session = sessionOf(upgrade);
    if (!session.user()) {
      if (watchersWithoutSession.size >= watching.max)
        return socket.close(tryAgainLater, 'Too many pages without a session');
      watchersWithoutSession.add(socket);
      let idle: ReturnType<typeof setTimeout>;
      const watch = () => {
        clearTimeout(idle);
        const close = () => socket.close(normalClosure, 'Idle without a session');
        idle = setTimeout(close, watching.idleMs);
      };
      watch();
      socket.on('message', watch);
      socket.on('close', () => {
        clearTimeout(idle);
        watchersWithoutSession.delete(socket);
      });
    }
    pages.add(socket);
    socket.on('close', () => pages.delete(socket));
    socket.on('message', (data) => {
      const request = readFieldRequest(data.toString());
      if (!request) return;
      const user = session.user();
      if (!user) return send(socket, { t: 'refused', request });
      if (request.t === 'writeTag') {
        const answer = (error?: string) =>
          send(socket, { t: 'tagWritten', req: request.req, error });
        field.writeTag(request.id, messageOf(request.records)).then(
          () => answer(),
          (error: Error) => answer(error.message),
        );
        return;
      }
      if (request.t === 'knobs') {
        if (!inPlantOf(user, request.mac)) return send(socket, { t: 'refused', request });
        return field.locker(request.mac)?.setKnobs(request.change);
      }
      for (const link of linksOf.get(session.token) ?? [])
        if (link.mac === request.mac) link.drop();
    });
    send(socket, snapshot());
  });

  app.get<{ Querystring: { mac?: string } }>(LINK_PATH, { websocket: true }, (socket, request) => {
    const session = sessionOf(request);
    const user = session.user();
    if (!user) return socket.close(LinkClose.signedOut, 'Sign in first');
    const holder = user.account;
    const mac = String(request.query.mac ?? '');
    const locker = field.locker(mac);
    // A locker of another plant is not in this user's field.
    if (!locker || !inPlantOf(user, mac))
      return socket.close(LinkClose.noSuchLocker, 'No such locker in the field');
    const dropped = () => socket.close(LinkClose.dropped, 'The locker dropped the link');
    const own = {
      mac,
      // Dropped from the locker's side: the locker forgets the link at once.
      drop: () => {
        stops.forEach((stop) => stop());
        stops = [];
        dropped();
      },
    };
    const sessionLinks = linksOf.get(session.token) ?? new Set();
    linksOf.set(session.token, sessionLinks.add(own));
    let open = true;
    let stops: (() => void)[] = [];
    socket.on('close', () => {
      open = false;
      stops.forEach((stop) => stop());
      sessionLinks.delete(own);
      if (sessionLinks.size === 0) linksOf.delete(session.token);
    });
    socket.on('message', (data) => {
      const write = readLinkRequest(data.toString());
      if (!write) return;
      // Signing out (or the session's end) takes the phone's links with it.
      if (session.account() !== holder) return socket.close(LinkClose.signedOut, 'Signed out');
      const answer = (error?: string) => send(socket, { t: 'written', req: write.req, error });
      const value = decodeBytes(write.value);
      if (value.length > MAX_WRITE_BYTES) return answer('Invalid attribute value length');
      linking.then(
        (link) => {
          try {
            link.write(write.uuid, value);
            answer();
          } catch (error) {
            answer(error instanceof Error ? error.message : String(error));
          }
        },
        () => {},
      );
    });
    const linking = locker.connect(holder);
    linking.then(
      (link) => {
        if (!open) return link.close();
        stops = [
          () => link.close(),
          link.onNotify(UART_TX_UUID, (value) =>
            send(socket, { t: 'notify', uuid: UART_TX_UUID, value: encodeBytes(value) }),
          ),
          link.onDrop(dropped),
        ];
        send(socket, { t: 'open' });
      },
      (error: Error) => socket.close(LinkClose.unreachable, error.message),
    );
  });
}
