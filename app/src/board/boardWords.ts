import { t } from '../common/localization';
import { ko } from '../common/messages/ko';
import type { PlainMessageKey } from '../common/messages/translation';
import { parseIsoDateTime } from '../models/record';
import type { BoardPermit } from '../models/respBoard';
import { isEventKind, type EventKind } from '../../../protocol/eventKinds';
import type { BoardFailure } from './boardApi';

const kindsUnder = (prefix: string): readonly string[] =>
  Object.keys(ko).flatMap((key) => (key.startsWith(prefix) ? [key.slice(prefix.length)] : []));

/** Words of a kind the catalogue names under `prefix`; a kind it does not name as it came. */
const wordsUnder = (prefix: string, kinds: readonly string[]) => (kind: string | undefined) =>
  kind === undefined ? '' : kinds.includes(kind) ? t(`${prefix}${kind}` as PlainMessageKey) : kind;

/** The catalogue's words for each kind: a kind without them does not compile. */
const kindKey = (kind: EventKind): PlainMessageKey => `board.kind.${kind}`;

/** An event's kind in words; a kind this page does not know yet as the server names it. */
export const kindText = (kind: string | undefined): string =>
  kind === undefined ? '' : isEventKind(kind) ? t(kindKey(kind)) : kind;

/** A permit's number and name, as the board names it everywhere. */
export const permitTitle = (permit: BoardPermit): string =>
  [permit.orderNo, permit.name].filter(Boolean).join(' ');

/** Why the board shows nothing, in words. */
export const failureText = (failure: BoardFailure): string => t(`board.failure.${failure}`);

/** What needs a person, in words. */
export const attentionText = wordsUnder('board.attention.', kindsUnder('board.attention.'));

/**
 * How long something has waited, from `since` to the server's `now` (both as the server writes
 * them), in minutes, hours and minutes, or days and hours.
 */
export function waitedText(since: string | undefined, now: string | undefined): string {
  const from = since === undefined ? undefined : parseIsoDateTime(since);
  const to = now === undefined ? undefined : parseIsoDateTime(now);
  if (from === undefined || to === undefined) return t('board.waitedUnknown');
  const minutes = Math.max(0, Math.floor((to.getTime() - from.getTime()) / 60_000));
  const [d, h, m] = [Math.floor(minutes / 1440), Math.floor(minutes / 60) % 24, minutes % 60];
  const time =
    d > 0
      ? t('board.days', { d, h })
      : minutes >= 60
        ? t('board.hours', { h: Math.floor(minutes / 60), m })
        : t('board.minutes', { m });
  return t('board.waited', { time });
}
