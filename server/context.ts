import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import type { DeviceTokens } from './deviceTokens.ts';
import type { SignInThrottle } from './loginThrottle.ts';
import type { ReportBudget } from './reportBudget.ts';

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
  /** The tokens that let a device that has signed in to an account past the account's throttle. */
  deviceTokens: DeviceTokens;
  /** Each user's reports per minute. */
  reportBudget: ReportBudget;
  /** Open reservations one user may hold at once. */
  reservationsPerUser: number;
  /** The session cookie is marked Secure: the server is reached over HTTPS. */
  secureCookie: boolean;
  /**
   * Parts-only mode: the server a plant runs itself, which speaks the field app's interface and
   * keeps none of our rules (no reservations, no evidence for a lock, no locks nobody recorded).
   */
  partsOnly: boolean;
}
