import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { answerClientError } from './answers.ts';

/** How long a client may take to send a request, and how many connections one address may hold. */
export interface RequestLimits {
  /** From the connection (or the previous answer) to the end of the headers. */
  headersMs: number;
  /** From the end of the headers to the end of the body, for every request but the photo form. */
  bodyMs: number;
  /** The whole lock report with its photo, headers included. */
  photoRequestMs: number;
  /** Open connections (WebSockets included) from one address. */
  connectionsPerAddress: number;
}

export const defaultRequestLimits: RequestLimits = {
  headersMs: 10_000,
  bodyMs: 15_000,
  // 10 MB in two minutes: a phone on a weak link (about 0.7 Mbit/s) still gets its photo through.
  photoRequestMs: 120_000,
  // A plant's phones may share one address, each with a few connections and its field sockets.
  connectionsPerAddress: 128,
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

/**
 * The bounds Node does not keep per route: a body that drips in is answered 408 once the route's
 * time is up (the photo form has the server's longer bound), and an address beyond its
 * connections is cut off as soon as it connects.
 */
export function installRequestLimits(
  app: FastifyInstance,
  limits: RequestLimits,
  photoFormUrl: string,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const timers = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  app.addHook('onRequest', async (request) => {
    if (request.headers.upgrade !== undefined || request.routeOptions.url === photoFormUrl) return;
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
