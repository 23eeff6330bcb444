import type { BoardEvent } from '../models/respBoard';
import { withoutAbsent, type QueryParams } from '../network/formEncoding';

/**
 * What the event record is narrowed to, as the page's fields hold it: ids as numbers, the kind
 * as the server names it, the time bounds as a date or a date and minute ("2025-06-15",
 * "2025-06-15T14:30", as the browser's date fields give them). Empty means no bound.
 */
export interface EventFilter {
  orderId?: number;
  lockerId?: number;
  /** Whoever acted, or whom the event concerns. */
  userId?: number;
  kind?: string;
  from?: string;
  to?: string;
}

const dateOnly = /^\d{4}-\d\d-\d\d$/;
const dateAndMinute = /^(\d{4}-\d\d-\d\d)[T ](\d\d:\d\d)$/;
const dateAndSecond = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * A bound as the server compares it ("yyyy-MM-dd HH:mm:ss"), both ends inclusive: a day or a
 * minute reaches from its first second (`from`) to its last (`to`). Anything else is no bound.
 */
export function timeBound(value: string | undefined, end: 'from' | 'to'): string | undefined {
  const text = value?.trim() ?? '';
  if (dateAndSecond.test(text)) return text;
  const minute = dateAndMinute.exec(text);
  if (minute) return `${minute[1]} ${minute[2]}:${end === 'from' ? '00' : '59'}`;
  if (dateOnly.test(text)) return `${text} ${end === 'from' ? '00:00:00' : '23:59:59'}`;
  return undefined;
}

/** The query of the event record and its export for `filter` on one plant. */
export function eventQuery(factoryId: number, filter: EventFilter): QueryParams {
  return withoutAbsent({
    factoryId,
    orderId: filter.orderId,
    lockerId: filter.lockerId,
    userId: filter.userId,
    kind: filter.kind === '' ? undefined : filter.kind,
    from: timeBound(filter.from, 'from'),
    to: timeBound(filter.to, 'to'),
  });
}

/** Whether an event pushed by the stream belongs in the list the filter shows. */
export function matchesFilter(event: BoardEvent, filter: EventFilter): boolean {
  const from = timeBound(filter.from, 'from');
  const to = timeBound(filter.to, 'to');
  const at = event.regDate ?? '';
  return (
    (filter.orderId === undefined || event.orderId === filter.orderId) &&
    (filter.lockerId === undefined || event.lockerId === filter.lockerId) &&
    (filter.userId === undefined ||
      event.actorId === filter.userId ||
      event.userId === filter.userId) &&
    (filter.kind === undefined || filter.kind === '' || event.kind === filter.kind) &&
    (from === undefined || at >= from) &&
    (to === undefined || at <= to)
  );
}
