import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { RefusalReason, ResultCode } from '../protocol/lotoCodes';

// The codes are shared with the field app, which reads them from the same table.
export { RefusalReason, ResultCode };

/**
 * Why a refusal was given, for the app to say in its user's language: the Korean message stays
 * as other apps read it.
 */
export interface Refusal {
  reason: RefusalReason;
  /** The names the message mentions, in the order the reason gives. */
  names?: string[];
}

/** A refusal or failure that ends the request with a JSON envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly refusal?: Refusal,
  ) {
    super(message);
  }
}

/** A success envelope with its payload (`info`, `list` with `totalCount`, `version`). */
export type Envelope = { code: number; message: string } & Record<string, unknown>;

export function ok<P extends Record<string, unknown> = Record<never, never>>(
  message = '정상 처리되었습니다.',
  payload: P = {} as P,
): { code: number; message: string } & P {
  return { code: ResultCode.ok, message, ...payload };
}

export const refuse = (code: number, message: string, refusal?: Refusal): ApiError =>
  new ApiError(code, message, 200, refusal);

export const badRequest = (message: string): ApiError =>
  new ApiError(ResultCode.badRequest, message, 400);

export const forbidden = (message = '권한이 없습니다.'): ApiError =>
  refuse(ResultCode.forbidden, message);

export const noSuchItem = (message: string): ApiError => refuse(ResultCode.noSuchItem, message);

export const lockerInUse = (): ApiError =>
  refuse(ResultCode.lockerInUse, '이미 부착된 Locker 입니다.');

export function sendEnvelope(
  reply: FastifyReply,
  httpStatus: number,
  code: number,
  message: string,
  refusal?: Refusal,
): FastifyReply {
  return reply
    .status(httpStatus)
    .headers(envelopeHeaders)
    .send({ code, message, ...refusal });
}

/** The headers every envelope carries, also those written straight to the socket. */
const envelopeHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/**
 * Requests Node's HTTP parser refuses before any route sees them (control bytes in the address,
 * bad chunking, two lengths, headers too large, a request too slow) get the envelope too.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [ResultCode.requestTimeout, '요청 시간이 초과되었습니다.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [ResultCode.headersTooLarge, '요청 주소나 머리글이 너무 깁니다.']
        : [ResultCode.badRequest, '잘못된 요청입니다.'];
  const body = JSON.stringify({ code, message });
  const headers = Object.entries({
    ...envelopeHeaders,
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable)
    socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${headers.join('')}\r\n${body}`);
  socket.destroy();
}

/** Framework errors that are the client's fault, by HTTP status, with the message to answer. */
const clientErrorMessages: Record<number, string> = {
  400: '잘못된 요청입니다.',
  406: '잘못된 요청 형식입니다.',
  413: '요청이 너무 큽니다.',
  415: '지원하지 않는 요청 형식입니다.',
};

/** One error policy for the whole server: every failure answers a JSON envelope, never a stack. */
export function installErrorPolicy(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return sendEnvelope(reply, error.httpStatus, error.code, error.message, error.refusal);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return sendEnvelope(reply, 413, ResultCode.payloadTooLarge, clientErrorMessages[413]!);
    }
    if (status >= 400 && status < 500) {
      const message = clientErrorMessages[status] ?? clientErrorMessages[400]!;
      return sendEnvelope(reply, 400, ResultCode.badRequest, message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendEnvelope(reply, 500, ResultCode.internal, '서버 내부 오류입니다.');
  });
}
