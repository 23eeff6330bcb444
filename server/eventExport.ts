import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import type { Db } from './db/database.ts';
import type { Static } from 'typebox';
import { allEvents, eventRecord, type EventRecord } from './events.ts';

// The fields of the event record as supervisors read it, in the order of the file's columns.
const columns = [
  'eventId',
  'regDate',
  'kind',
  'actorId',
  'actorName',
  'orderId',
  'orderNo',
  'lockerId',
  'lockerName',
  'userId',
  'userName',
  'prevUserId',
  'prevUserName',
] as const satisfies readonly (keyof Static<typeof EventRecord>)[];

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
    line([...columns]);
    for (const event of allEvents(db)) {
      const record = eventRecord(event);
      line(columns.map((column) => csvField(record[column])));
      count += 1;
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return count;
}
