import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from './db/database.ts';

export const sessionCookie = 'LOTOSESSION';
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;
/** Live sessions an account may hold; a new one ends the oldest beyond it. */
const maxSessionsPerAccount = 10;

/** The signed-in user as the rules need it. */
export interface SessionUser {
  id: number;
  account: string;
  name: string;
  role: number;
  /** None for a super administrator, who sees every plant. */
  factoryId: number | null;
}

// Only a hash of the token is kept, so the database alone never lets anyone sign in.
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens a session and returns its token: 128 random bits. */
export function startSession(db: Db, userId: number, now: Date): string {
  const token = randomBytes(16).toString('hex');
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime());
  sql(db, 'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now.getTime() + sessionLifetimeMs,
  );
  sql(
    db,
    `DELETE FROM sessions WHERE user_id = :userId AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = :userId ORDER BY rowid DESC LIMIT :keep)`,
  ).run({ userId, keep: maxSessionsPerAccount });
  return token;
}

/** The user of a live session of an active account. */
export function findSessionUser(db: Db, token: string, now: Date): SessionUser | undefined {
  const row = sql(
    db,
    `SELECT u.id, u.account, u.name, u.role, u.factory_id AS factoryId
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.activate = 'Y'`,
  ).get(tokenHash(token), now.getTime()) as SessionUser | undefined;
  return row;
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of the account but the one of `token`: after a password change. */
export function endOtherSessions(db: Db, userId: number, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    tokenHash(token),
  );
}
