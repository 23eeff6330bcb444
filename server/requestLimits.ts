import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { answerClientError } from './answers.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * An answer that stays open as long as its page (the board's events): no time limit, and its
     * connection counts under its address while it lasts, signed in or not.
     */
    eventStream?: boolean;
  }
}

/** How long a client may take to send a request, and how many connections may be open. */
export interface RequestLimits {
  /** From the connection (or the previous answer) to the end of the headers. */
  headersMs: number;
  /** From the end of the headers to the end of the body, for every request but the photo form. */
  bodyMs: number;
  /** The whole lock report with its photo, headers included. */
  photoRequestMs: number;
  /**
   * Open connections from one address that have not signed in (no request on them carried a live
   * session) or hold an event stream open. A signed-in phone is not shut out by its neighbours on
   * a shared address.
   */
  connectionsPerAddress: number;
  /** Open connections in all, below the descriptors the process may hold. */
  connections: number;
}

/** The descriptors this process may hold open (Linux tells; elsewhere a common default). */
function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

// Descriptors the server needs besides its connections: the database and its journal, photos
// being written, files being served, the log.
const reservedDescriptors = 128;

export const defaultRequestLimits: RequestLimits = {
  headersMs: 10_000,
  bodyMs: 15_000,
  // 10 MB in two minutes: a phone on a weak link (about 0.7 Mbit/s) still gets its photo through.
  photoRequestMs: 120_000,
  // A plant's phones may share one address, each with a few connections before it signs in.
  connectionsPerAddress: 128,
  // Thousands of phones at most, and never more than the process may open.
  connections: Math.max(64, Math.min(4096, openFileLimit() - reservedDescriptors)),
};

/** What Node's HTTP server itself enforces: headers, and the whole request at the photo's bound. */
export function httpServerLimits(limits: RequestLimits): {
  http: HttpServerOptions;
  requestTimeout: number;
} {
  return {
    http: {
      headersTimeout: limits.headersMs,
      // The server looks at its connections this often: a late request is cut off within it.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
    requestTimeout: limits.photoRequestMs,
  };
}

const requestTimedOut = Object.assign(new Error('request timed out'), {
  code: 'ERR_HTTP_REQUEST_TIMEOUT',
});

/** A connection as the limits see it. */
interface Connection {
  address: string;
  /** A request on it carried a live session, or signed in. */
  signedIn: boolean;
  /** Handed to a WebSocket: its own rules bound it (the simulated field's). */
  upgraded: boolean;
  /** Requests on it not answered yet. */
  inFlight: number;
  /** When it last began or ended a request: the longest idle goes first when room is needed. */
  lastActive: number;
}

/**
 * Open connections: at most `connections` in all, and at most `connectionsPerAddress` from one
 * address that have not signed in. When a new connection finds no room, the connection that has
 * been idle longest (kept alive, no request on it) makes room, as its keep-alive time running
 * out would; without one, the new connection is closed at once. So idle sockets held open from
 * an address shut out neither a phone signing in there nor one signed in.
 */
class ConnectionLimits {
  private readonly open = new Map<Socket, Connection>();
  private readonly unsignedOf = new Map<string, Set<Socket>>();

  constructor(private readonly limits: RequestLimits) {}

  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const unsigned = this.unsignedOf.get(address) ?? new Set<Socket>();
    const roomFor = (among: Iterable<Socket>) => {
      const idle = this.longestIdle(among);
      if (idle) idle.destroy();
      return idle !== undefined;
    };
    if (unsigned.size >= this.limits.connectionsPerAddress && !roomFor(unsigned)) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.limits.connections && !roomFor(this.open.keys())) {
      socket.destroy();
      return;
    }
    this.open.set(socket, {
      address,
      signedIn: false,
      upgraded: false,
      inFlight: 0,
      lastActive: performance.now(),
    });
    this.count(socket, address);
    socket.once('close', () => {
      this.open.delete(socket);
      this.uncount(socket, address);
    });
  }

  began(socket: Socket, kind: 'request' | 'upgrade' | 'eventStream'): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    connection.inFlight++;
    connection.lastActive = performance.now();
    if (kind === 'upgrade') {
      connection.upgraded = true;
      this.uncount(socket, connection.address);
    } else if (kind === 'eventStream') {
      // Counted again until it ends, whatever signed the connection in before.
      this.count(socket, connection.address);
    }
  }

  ended(socket: Socket, signedIn: boolean): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    connection.inFlight = Math.max(0, connection.inFlight - 1);
    connection.lastActive = performance.now();
    connection.signedIn ||= signedIn;
    if (connection.signedIn) this.uncount(socket, connection.address);
  }

  private count(socket: Socket, address: string): void {
    this.unsignedOf.set(address, (this.unsignedOf.get(address) ?? new Set<Socket>()).add(socket));
  }

  private uncount(socket: Socket, address: string): void {
    const unsigned = this.unsignedOf.get(address);
    unsigned?.delete(socket);
    if (unsigned?.size === 0) this.unsignedOf.delete(address);
  }

  private longestIdle(among: Iterable<Socket>): Socket | undefined {
    let idle: Socket | undefined;
    let since = Infinity;
    for (const socket of among) {
      const connection = this.open.get(socket);
      if (!connection || connection.upgraded || connection.inFlight > 0) continue;
      if (connection.lastActive < since) [idle, since] = [socket, connection.lastActive];
    }
    return idle;
  }
}

/**
 * The bounds Node does not keep per route: a body that drips in is answered 408 once the route's
 * time is up (the photo form has the server's longer bound), and the open connections (above).
 */
export function installRequestLimits(
  app: FastifyInstance,
  limits: RequestLimits,
  photoFormUrl: string,
): void {
  const connections = new ConnectionLimits(limits);
  app.server.on('connection', (socket: Socket) => connections.admit(socket));
  app.addHook('onRequest', async (request) =>
    connections.began(
      request.raw.socket,
      request.headers.upgrade !== undefined
        ? 'upgrade'
        : request.routeOptions.config.eventStream
          ? 'eventStream'
          : 'request',
    ),
  );
  // A request that carried a live session, or signed in, signs its connection in.
  app.addHook('onResponse', async (request) =>
    connections.ended(request.raw.socket, Boolean(request.user)),
  );

  const timers = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  app.addHook('onRequest', async (request) => {
    const { url, config } = request.routeOptions;
    if (request.headers.upgrade !== undefined || url === photoFormUrl || config.eventStream) return;
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (!raw.complete) answerClientError(requestTimedOut, raw.socket);
    }, limits.bodyMs);
    timer.unref();
    timers.set(request, timer);
    raw.once('close', () => clearTimeout(timer));
  });
  // Answered in time, whatever became of the body (an injected request has no socket to close).
  app.addHook('onResponse', async (request) => clearTimeout(timers.get(request)));
}
