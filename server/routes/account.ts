import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { serverAdditions } from '../../protocol/serverAdditions.ts';
import { currentUser } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { passwordHashOf, setPasswordHash, userByAccount } from '../db/queries.ts';
import { deviceCookieName, deviceTokenLifetimeMs } from '../deviceTokens.ts';
import { ok, refuse, ResultCode } from '../answers.ts';
import { hashPassword, passwordRuleViolation, verifyPassword } from '../passwords.ts';
import { UserRecord, userRecord } from '../records.ts';
import { answer, beyondInterface, text, type SchemaTypes } from '../schemas.ts';
import {
  endOtherSessions,
  endSession,
  sessionCookie,
  sessionLifetimeMs,
  startSession,
} from '../sessions.ts';

/** Wrong current passwords one session may send before it is ended. */
const maxWrongCurrentPasswords = 3;
const passwordChecksExhausted =
  '현재 비밀번호가 여러 번 틀려 로그아웃되었습니다.\n다시 로그인해 주세요.';

// Compared against when the account does not exist, so that both refusals take the same time.
const absentAccountHash = hashPassword('absent account');

// An absent account or password is checked as an empty one, and refused as such.
const optionalText = Type.Optional(text());
const done = { 200: answer() };

export function accountRoutes(
  app: FastifyInstance,
  { db, clock, loginThrottle, deviceTokens, secureCookie, partsOnly }: ServerContext,
): void {
  // Per session token; an entry goes with its session.
  const wrongCurrentPasswords = new Map<string, number>();
  const api = app.withTypeProvider<SchemaTypes>();
  // Only a token of this account counts: another account's, or a forged one, is no token.
  const deviceOf = (request: FastifyRequest, userId: number) =>
    deviceTokens.deviceOf(request.cookies[deviceCookieName(userId)], userId);

  api.post(
    '/api/v1/account/login',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ account: optionalText, passwd: optionalText }),
        response: {
          200: answer({ info: UserRecord, additions: beyondInterface(Type.Array(Type.String())) }),
        },
      },
    },
    async (request, reply) => {
      const account = request.query.account ?? '';
      const passwd = request.query.passwd ?? '';
      const user = userByAccount(db, account);
      const check = loginThrottle.begin(account, request.ip, user && deviceOf(request, user.id));
      if (check.waitSeconds > 0) {
        throw refuse(
          ResultCode.loginThrottled,
          `로그인 실패가 많습니다.\n${check.waitSeconds}초 후에 다시 시도해 주세요.`,
        );
      }
      const stored = user ? passwordHashOf(db, user.id) : absentAccountHash;
      const matches = await verifyPassword(passwd, stored);
      if (!user || !matches) {
        throw refuse(ResultCode.loginFailed, '아이디 또는 비밀번호가 일치하지 않습니다.');
      }
      check.passwordRight();
      if (user.activate !== 'Y') {
        throw refuse(
          ResultCode.accountInactive,
          '사용이 중지된 계정입니다. 관리자에게 문의해 주세요.',
        );
      }
      const previous = request.cookies[sessionCookie];
      if (previous) endSession(db, previous);
      const token = startSession(db, user.id, clock());
      // The connection is one of a signed-in user's from now on, however busy its address is.
      const { id, name, role, factory_id: factoryId } = user;
      request.user = { id, account: user.account, name, role, factoryId };
      const secure = secureCookie || request.protocol === 'https';
      reply.setCookie(sessionCookie, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        maxAge: sessionLifetimeMs / 1000,
        secure,
      });
      // After the session's: a phone that keeps only the first cookie keeps the session, and
      // signs in as a client without a token. Sent back only to the account's own operations.
      if (!partsOnly) {
        reply.setCookie(deviceCookieName(user.id), deviceTokens.issue(user.id), {
          path: request.routeOptions.url!.replace(/\/login$/, ''),
          httpOnly: true,
          sameSite: 'strict',
          maxAge: deviceTokenLifetimeMs / 1000,
          secure,
        });
      }
      return ok('로그인 되었습니다.', { info: userRecord(user), additions: [...serverAdditions] });
    },
  );

  api.post('/api/v1/account/logout', { schema: { response: done } }, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token) {
      endSession(db, token);
      wrongCurrentPasswords.delete(token);
    }
    reply.clearCookie(sessionCookie, { path: '/' });
    return ok('로그아웃 되었습니다.');
  });

  api.post(
    '/api/v1/account/pass',
    {
      schema: {
        querystring: Type.Object({ oldPass: optionalText, newPass: optionalText }),
        response: done,
      },
    },
    async (request, reply) => {
      const token = request.cookies[sessionCookie]!;
      const user = currentUser(request);
      const oldPass = request.query.oldPass ?? '';
      const newPass = request.query.newPass ?? '';
      // Whoever holds a session must not try current passwords faster than a sign-in could.
      const check = loginThrottle.begin(user.account, request.ip, deviceOf(request, user.id));
      const signOut = () => {
        endSession(db, token);
        wrongCurrentPasswords.delete(token);
        reply.clearCookie(sessionCookie, { path: '/' });
        return refuse(ResultCode.loginThrottled, passwordChecksExhausted);
      };
      if (check.waitSeconds > 0) throw signOut();
      if (!(await verifyPassword(oldPass, passwordHashOf(db, user.id)))) {
        const wrong = (wrongCurrentPasswords.get(token) ?? 0) + 1;
        if (wrong >= maxWrongCurrentPasswords) throw signOut();
        wrongCurrentPasswords.set(token, wrong);
        // Sessions that went without ending here are forgotten oldest first.
        if (wrongCurrentPasswords.size > 10_000)
          wrongCurrentPasswords.delete(wrongCurrentPasswords.keys().next().value!);
        throw refuse(ResultCode.wrongPassword, '현재 비밀번호가 일치하지 않습니다.');
      }
      check.passwordRight();
      wrongCurrentPasswords.delete(token);
      const violation = passwordRuleViolation(newPass);
      if (violation) throw refuse(ResultCode.passwordRule, violation);
      db.transaction(() => {
        setPasswordHash(db, user.id, hashPassword(newPass));
        // Whoever else knew the old password is signed out everywhere.
        endOtherSessions(db, user.id, token);
      })();
      return ok('비밀번호가 변경되었습니다.');
    },
  );
}
