import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from './access.ts';
import { ApiError, ResultCode } from './answers.ts';
import type { Clock } from './clock.ts';

/** How fast one user may send one kind of report: a steady rate, and how much may be saved up. */
export interface Allowance {
  perMinute: number;
  /** What a user who has sent nothing for a while may send at once. */
  saved: number;
}

/**
 * The kinds of reports that are budgeted apart: pre-locks, which reserve lockers, and every other
 * report a phone sends about a locker (connect, lock, unlock, the locker's word after a removal).
 */
export interface ReportBudgets {
  preLock: Allowance;
  report: Allowance;
}

export const defaultReportBudgets: ReportBudgets = {
  // A worker pre-locks a locker only after walking to it and identifying its equipment: a few a
  // minute at most. Six minutes' worth saved up lets a supervisor clear a backlog at once.
  preLock: { perMinute: 10, saved: 60 },
  // A locker worked takes a handful of reports; four minutes' worth may be saved up.
  report: { perMinute: 30, saved: 120 },
};

interface Level {
  /** Reports still allowed, as of `at`. */
  left: number;
  at: number;
}

/**
 * Each user's reports are drawn from a budget per kind that fills again at its steady rate, so no
 * one fills the history and the event record however fast they send. A report beyond it is not
 * read, not judged and not recorded: it answers HTTP 429, which the field app takes as a report
 * that did not get through (a kept lock stays kept and is sent again).
 */
export class ReportBudget {
  private readonly levels = new Map<string, Level>();

  constructor(
    private readonly clock: Clock,
    private readonly budgets: ReportBudgets,
  ) {}

  /** Takes one report of `kind` from the user's budget; 0, or the whole seconds to wait. */
  spend(userId: number, kind: keyof ReportBudgets): number {
    const { perMinute, saved } = this.budgets[kind];
    const now = this.clock().getTime();
    const key = `${kind}:${userId}`;
    const level = this.levels.get(key) ?? { left: saved, at: now };
    level.left = Math.min(saved, level.left + ((now - level.at) * perMinute) / 60_000);
    level.at = now;
    this.levels.set(key, level);
    if (level.left >= 1) {
      level.left -= 1;
      return 0;
    }
    return Math.ceil(((1 - level.left) * 60) / perMinute);
  }

  /** A route's pre-handler that answers 429 once the signed-in user's budget of `kind` is spent. */
  guard(kind: keyof ReportBudgets) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const wait = this.spend(currentUser(request).id, kind);
      if (wait === 0) return;
      reply.header('retry-after', String(wait));
      throw new ApiError(
        ResultCode.tooManyRequests,
        `요청이 너무 많습니다.\n${wait}초 후에 다시 시도해 주세요.`,
        429,
      );
    };
  }
}
