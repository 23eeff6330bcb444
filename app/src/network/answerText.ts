import { appLanguage, t } from '../common/localization';
import { ResultCode } from '../common/lotoCodes';

/** What the user reads for a server's answer: a text, and the server's own words beneath. */
export interface AnswerText {
  text: string;
  /** The server's message, kept in a smaller line when the app's own text says it otherwise. */
  original?: string;
}

type KnownCode = Exclude<(typeof ResultCode)[keyof typeof ResultCode], typeof ResultCode.ok>;

const knownCodes = new Set<number>(
  Object.values(ResultCode).filter((code) => code !== ResultCode.ok),
);
const isKnown = (code: number): code is KnownCode => knownCodes.has(code);

/**
 * The text for an answer `code` with the server's `message`. A code the app knows by name reads
 * in the app's language; the server's message, which speaks Korean, stays beneath it. In Korean
 * the server's own, more particular, message is the text. An unknown code (and success) shows
 * the server's message as it came.
 */
export function answerText(code: number | undefined, message: string | undefined): AnswerText {
  const server = message ?? '';
  if (code === undefined || !isKnown(code)) return { text: server };
  if (appLanguage.value === 'ko' && server.trim() !== '') return { text: server };
  const own = t(`answer.${code}`);
  return server.trim() === '' || server === own ? { text: own } : { text: own, original: server };
}
