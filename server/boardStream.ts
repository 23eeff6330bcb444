// The server-sent events of one open board page.
import { PassThrough } from 'node:stream';
import type { Db } from './db/database.ts';
import { boardNotifier } from './eventStream.ts';
import { eventRecord, findEvents } from './events.ts';

/** A comment line this often keeps proxies and the browser from taking a quiet stream for dead. */
const pingMs = 15_000;
/** Events read and sent at once when a page catches up. */
const streamPage = 200;

/**
 * The server-sent events of one board page of plant `factoryId`: every committed event after
 * `afterId`, then each as it comes, a page of the record at a time (an event is sent once,
 * however often the page is told); `changed` when the board changed otherwise; a ping at once
 * (which sends the headers) and every `pingMs`. Ends when `stillSignedIn` says no, at a ping or
 * when a session ended, or when `end` is called.
 */
export function boardStream(
  db: Db,
  page: { factoryId: number; afterId: number; stillSignedIn: () => boolean },
): { out: PassThrough; end: () => void } {
  const { factoryId, stillSignedIn } = page;
  const out = new PassThrough();
  let sentId = page.afterId;
  let open = true;
  let pumping = false;
  let again = false;

  const write = async (text: string): Promise<void> => {
    if (open && !out.write(text)) {
      await new Promise<void>((resolve) => {
        out.once('drain', resolve);
        out.once('close', resolve);
      });
    }
  };
  const sendEvents = async (): Promise<void> => {
    for (let count = streamPage; open && count === streamPage;) {
      const events = findEvents(db, { factoryId }, { afterId: sentId }, streamPage);
      count = events.length;
      if (count === 0) return;
      sentId = events[count - 1]!.id;
      const records = events.map(
        (e) => `id: ${e.id}\nevent: event\ndata: ${JSON.stringify(eventRecord(e))}\n\n`,
      );
      await write(records.join(''));
    }
  };
  const pump = async (): Promise<void> => {
    if (pumping) {
      again = true;
      return;
    }
    pumping = true;
    do {
      again = false;
      await sendEvents();
    } while (again && open);
    pumping = false;
  };
  const end = (): void => {
    if (!open) return;
    open = false;
    unlisten();
    clearInterval(ping);
    out.end();
  };

  const unlisten = boardNotifier(db).listen({
    factoryId,
    eventsWritten: () => void pump(),
    boardChanged: () => void write('event: changed\ndata: {}\n\n'),
    sessionEnded: () => {
      if (!stillSignedIn()) end();
    },
  });
  const ping = setInterval(() => {
    if (stillSignedIn()) void write(': ping\n\n');
    else end();
  }, pingMs);
  ping.unref();
  void write(': ping\n\n');
  void pump();
  return { out, end };
}
