import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError, ResultCode } from './answers.ts';

/** Origins of the phone shell's own web view, which sends the app's requests from there. */
export const shellOrigins = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const stateChanging = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether an Origin header names the site the request was sent to, or one allowed to call it. */
export function isOwnOrigin(
  origin: string,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (allowed.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false; // "null" and other opaque origins
  }
}

const inlineBlock = /<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi;
const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The Content-Security-Policy of the built app: its own files only, plus the inline blocks its
 * index.html holds, by hash; WebAssembly for the QR reader, data and blob images for photos.
 */
export function appContentSecurityPolicy(appDir: string): string {
  const index = join(appDir, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const hashes = { script: [] as string[], style: [] as string[] };
  for (const [, tag, body] of html.matchAll(inlineBlock)) {
    if (body!.trim() !== '') hashes[tag!.toLowerCase() as 'script' | 'style'].push(sha256(body!));
  }
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.script.join(' ')}`.trim(),
    `style-src 'self' ${hashes.style.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * What every answer carries: no MIME sniffing; API answers are never cached (they hold a
 * user's data and change with each report); pages of the app get its policy.
 */
export function installHttpPolicy(
  app: FastifyInstance,
  {
    apiPrefix,
    allowedOrigins,
    appPolicy,
  }: {
    apiPrefix: string;
    allowedOrigins: readonly string[];
    appPolicy: string | null;
  },
): void {
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      stateChanging.has(request.method) &&
      !isOwnOrigin(origin, request.headers.host, allowedOrigins)
    ) {
      throw new ApiError(ResultCode.foreignOrigin, '다른 사이트에서 보낸 요청입니다.', 403);
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    const isApi = request.url.startsWith(`${apiPrefix}/`) || type.startsWith('application/json');
    if (isApi) reply.header('cache-control', 'no-store');
    if (appPolicy && type.startsWith('text/html')) {
      reply.header('content-security-policy', appPolicy);
    }
  });
}
