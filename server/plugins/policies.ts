import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { installErrorPolicy } from '../answers.ts';
import { registerCompression } from '../delivery.ts';
import { appContentSecurityPolicy, installHttpPolicy } from '../httpPolicy.ts';
import { installRequestLimits, type RequestLimits } from '../requestLimits.ts';
import { lockReportPath } from '../routes/reports.ts';

export interface PolicyOptions {
  limits: RequestLimits;
  /** Where every operation lives, "" for the root. */
  prefix: string;
  /** Origins besides the server's own whose pages may send state-changing requests. */
  allowedOrigins: readonly string[];
  /** The built app served beside the operations, whose pages get its content policy. */
  appDir: string | null;
}

/**
 * What every request meets, whatever it asks for: the JSON refusals, the limits of time, size and
 * connections, the origin check and the answers' headers, cookies and compression.
 */
export async function installPolicies(
  app: FastifyInstance,
  { limits, prefix, allowedOrigins, appDir }: PolicyOptions,
): Promise<void> {
  installErrorPolicy(app);
  installRequestLimits(app, limits, `${prefix}${lockReportPath}`);
  installHttpPolicy(app, {
    apiPrefix: prefix,
    allowedOrigins,
    appPolicy: appDir ? appContentSecurityPolicy(appDir) : null,
  });
  await app.register(cookie);
  await registerCompression(app);
  // Set by the operations' session check; the connection limits read it of every request.
  app.decorateRequest('user', null);
}
