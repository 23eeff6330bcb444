import type { FastifyInstance } from 'fastify';
import { currentUser } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { userByAccount } from '../db/queries.ts';
import { refuse, ResultCode } from '../answers.ts';
import { optText } from '../params.ts';
import { hashPassword, passwordRuleViolation, verifyPassword } from '../passwords.ts';
import { userRecord } from '../records.ts';
import {
  endOtherSessions,
  endSession,
  sessionCookie,
  sessionLifetimeMs,
  startSession,
} from '../sessions.ts';

// Compared against when the account does not exist, so that both refusals take the same time.
const absentAccountHash = hashPassword('absent account');

export function accountRoutes(
  app: FastifyInstance,
  { db, clock, loginThrottle, secureCookie }: ServerContext,
): void {
  app.post('/api/v1/account/login', { config: { public: true } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const account = optText(query, 'account') ?? '';
    const passwd = optText(query, 'passwd') ?? '';
    const wait = loginThrottle.waitSeconds(account, request.ip);
    if (wait > 0) {
      throw refuse(
        ResultCode.loginThrottled,
        `로그인 실패가 많습니다.\n${wait}초 후에 다시 시도해 주세요.`,
      );
    }
    const user = userByAccount(db, account);
    const stored = user
      ? (sql(db, 'SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
          password_hash: string;
        })
      : undefined;
    const matches = await verifyPassword(passwd, stored?.password_hash ?? absentAccountHash);
    if (!user || !matches) {
      loginThrottle.failed(account, request.ip);
      throw refuse(ResultCode.loginFailed, '아이디 또는 비밀번호가 일치하지 않습니다.');
    }
    if (user.activate !== 'Y') {
      throw refuse(
        ResultCode.accountInactive,
        '사용이 중지된 계정입니다. 관리자에게 문의해 주세요.',
      );
    }
    loginThrottle.succeeded(account);
    const previous = request.cookies[sessionCookie];
    if (previous) endSession(db, previous);
    const token = startSession(db, user.id, clock());
    reply.setCookie(sessionCookie, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: sessionLifetimeMs / 1000,
      secure: secureCookie || request.protocol === 'https',
    });
    return { code: ResultCode.ok, message: '로그인 되었습니다.', info: userRecord(user) };
  });

  app.post('/api/v1/account/logout', async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token) endSession(db, token);
    reply.clearCookie(sessionCookie, { path: '/' });
    return { code: ResultCode.ok, message: '로그아웃 되었습니다.' };
  });

  app.post('/api/v1/account/pass', async (request) => {
    const token = request.cookies[sessionCookie]!;
    const user = currentUser(request);
    const query = request.query as Record<string, unknown>;
    const oldPass = optText(query, 'oldPass') ?? '';
    const newPass = optText(query, 'newPass') ?? '';
    const { password_hash: stored } = sql(db, 'SELECT password_hash FROM users WHERE id = ?').get(
      user.id,
    ) as { password_hash: string };
    if (!(await verifyPassword(oldPass, stored))) {
      throw refuse(ResultCode.wrongPassword, '현재 비밀번호가 일치하지 않습니다.');
    }
    const violation = passwordRuleViolation(newPass);
    if (violation) throw refuse(ResultCode.passwordRule, violation);
    db.transaction(() => {
      sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(newPass),
        user.id,
      );
      // Whoever else knew the old password is signed out everywhere.
      endOtherSessions(db, user.id, token);
    })();
    return { code: ResultCode.ok, message: '비밀번호가 변경되었습니다.' };
  });
}
