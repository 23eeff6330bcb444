import { closeSync, existsSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { formatDateTime } from './clock.ts';
import { openDatabase, type Db } from './db/database.ts';
import type { Static } from 'typebox';
import {
  eventRecord,
  eventsOldestFirst,
  type EventFilter,
  type EventRecord,
  type EventRow,
} from './events.ts';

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

const csvLine = (fields: string[]): string => `${fields.join(',')}\r\n`;

// UTF-8 with a byte-order mark and CRLF line ends: the form a spreadsheet opens with its Korean
// text intact.
const csvHeader = `\uFEFF${csvLine([...columns])}`;

const csvLines = (events: EventRow[]): string =>
  events
    .map((event) => {
      const record = eventRecord(event);
      return csvLine(columns.map((column) => csvField(record[column])));
    })
    .join('');

/** The events under the filter as CSV, the oldest first: the header, then a piece per page. */
export function* eventsCsv(db: Db, filter: EventFilter): Generator<string> {
  yield csvHeader;
  for (const page of eventsOldestFirst(db, filter)) yield csvLines(page);
}

/** Writes the whole event record to `file` as CSV; how many events it wrote. */
export function exportEvents(db: Db, file: string): number {
  const fd = openSync(file, 'w');
  let count = 0;
  try {
    writeSync(fd, csvHeader);
    for (const page of eventsOldestFirst(db)) {
      writeSync(fd, csvLines(page));
      count += page.length;
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return count;
}

/**
 * Where the event record of a database is kept before a reset deletes it: beside the database,
 * named for the time (data/loto.sqlite → data/loto-events-2025-06-15-143000.csv), never over an
 * earlier copy.
 */
function resetCopyFile(dbFile: string, now: Date): string {
  const stamp = formatDateTime(now).replace(' ', '-').replace(/:/g, '');
  const base = `${dbFile.replace(/\.[^./\\]*$/, '')}-events-${stamp}`;
  let file = `${base}.csv`;
  for (let n = 2; existsSync(file); n++) file = `${base}-${n}.csv`;
  return file;
}

/**
 * Writes the event record of the database file beside it, ahead of a reset: the copy's name, or
 * undefined when there is no record to keep. Throws when the copy cannot be written, and the
 * reset must then not go on.
 */
export function keepEventRecord(dbFile: string, now: Date): string | undefined {
  if (!existsSync(dbFile)) return undefined;
  const db = openDatabase(dbFile, () => undefined);
  try {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number };
    if (n === 0) return undefined;
    const file = resetCopyFile(dbFile, now);
    exportEvents(db, file);
    return file;
  } finally {
    db.close();
  }
}
