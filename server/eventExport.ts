import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import type { Db } from './db/database.ts';
import { allEvents, type EventRow } from './events.ts';

const columns: [string, (e: EventRow) => string | number | null][] = [
  ['eventId', (e) => e.id],
  ['regDate', (e) => e.reg_date],
  ['kind', (e) => e.kind],
  ['actorId', (e) => e.actor_id],
  ['actorName', (e) => e.actor_name],
  ['orderId', (e) => e.order_id],
  ['orderNo', (e) => e.order_no],
  ['lockerId', (e) => e.locker_id],
  ['lockerName', (e) => e.locker_name],
  ['userId', (e) => e.user_id],
  ['userName', (e) => e.user_name],
  ['prevUserId', (e) => e.prev_user_id],
  ['prevUserName', (e) => e.prev_user_name],
];

/**
 * One CSV field (RFC 4180). Names come from users; one that a spreadsheet would take for a
 * formula ("=", "+", "-", "@", tab or carriage return first) is kept as text by a leading "'".
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Writes the whole event record as CSV in UTF-8 with a byte-order mark and CRLF line ends, the
 * form a spreadsheet opens with its Korean text intact; how many events it wrote.
 */
export function exportEvents(db: Db, file: string): number {
  const fd = openSync(file, 'w');
  let count = 0;
  try {
    const line = (fields: string[]): void => {
      writeSync(fd, `${fields.join(',')}\r\n`);
    };
    writeSync(fd, '\uFEFF');
    line(columns.map(([name]) => name));
    for (const event of allEvents(db)) {
      line(columns.map(([, read]) => csvField(read(event))));
      count += 1;
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return count;
}
