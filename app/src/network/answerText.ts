import { appLanguage, t } from '../common/localization';
import { ResultCode, type RefusalReason } from '../../../protocol/lotoCodes';

/** What the user reads for a server's answer: a text, and the server's own words beneath. */
export interface AnswerText {
  text: string;
  /** The server's message, kept in a smaller line when the app's own text says it otherwise. */
  original?: string;
}

/** A server's answer as far as its text goes; `reason` and `names` are our server's, unchecked. */
export interface ServerAnswer {
  code?: number;
  message?: string;
  reason?: unknown;
  names?: unknown;
}

type KnownCode = Exclude<(typeof ResultCode)[keyof typeof ResultCode], typeof ResultCode.ok>;

const knownCodes = new Set<number>(
  Object.values(ResultCode).filter((code) => code !== ResultCode.ok),
);
const isKnown = (code: number): code is KnownCode => knownCodes.has(code);

/** Each "locker, holder" pair of `names` as a permit's screen names a locker with its holder. */
const lockersWithHolders = (names: readonly string[]): string =>
  names
    .flatMap((locker, i) =>
      i % 2 === 0 ? [t('lockedUser.lockerOf', { locker, user: names[i + 1] ?? '-' })] : [],
    )
    .join(', ');

/**
 * The text of each reason of ours, from the names it mentions; undefined when a name it needs is
 * missing, and the code's own text stands.
 */
const reasonTexts: Record<RefusalReason, (names: readonly string[]) => string | undefined> = {
  unlockOtherPermit: () => t('reason.unlockOtherPermit'),
  unlockNotApproved: () => t('reason.unlockNotApproved'),
  unlockNotAttacher: () => t('reason.unlockNotAttacher'),
  heldByOther: ([name]) => (name === undefined ? undefined : t('reason.heldByOther', { name })),
  reservedForOtherPermit: ([permit]) =>
    permit === undefined ? undefined : t('reason.reservedForOtherPermit', { permit }),
  reservationsLeft: (names) =>
    names.length < 2
      ? undefined
      : t('reason.reservationsLeft', { lockers: lockersWithHolders(names) }),
};

const isReason = (reason: unknown): reason is RefusalReason =>
  typeof reason === 'string' && Object.hasOwn(reasonTexts, reason);

/** The app's own text for an answer: its reason's, with the names it mentions, else its code's. */
function ownText(code: KnownCode, { reason, names }: ServerAnswer): string {
  const mentioned = Array.isArray(names) ? names.filter((n) => typeof n === 'string') : [];
  return (isReason(reason) ? reasonTexts[reason](mentioned) : undefined) ?? t(`answer.${code}`);
}

/**
 * The text for an answer. A code the app knows by name reads in the app's language, said by our
 * server's reason where it gives one; the server's message, which speaks Korean, stays beneath
 * it. In Korean the server's own, more particular, message is the text. An unknown code (and
 * success) shows the server's message as it came.
 */
export function answerText(answer: ServerAnswer): AnswerText {
  const { code } = answer;
  const server = answer.message ?? '';
  if (code === undefined || !isKnown(code)) return { text: server };
  if (appLanguage.value === 'ko' && server.trim() !== '') return { text: server };
  const own = ownText(code, answer);
  return server.trim() === '' || server === own ? { text: own } : { text: own, original: server };
}
