import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import type { SignInThrottle } from './loginThrottle.ts';

/** What every group of routes works with. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  /** Where the lock reports' photos are kept. */
  photoDir: string;
  /** The only folder the update download serves from. */
  updateDir: string;
  latestVersion: string;
  loginThrottle: SignInThrottle;
  /** The session cookie is marked Secure: the server is reached over HTTPS. */
  secureCookie: boolean;
}
