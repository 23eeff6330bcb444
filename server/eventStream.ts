// What the board's open pages hear of: a plant's new events, any other change of its board, and
// sessions that ended. One notifier per database connection, fed by the event record as it is
// written and by triggers of this connection on lockers and sessions, so that no writer of a
// locker's name or state has to remember the board.
import type { Db } from './db/database.ts';

/** One open board page, of one plant. */
interface BoardListener {
  factoryId: number;
  /** The plant has events it may not have sent yet, all committed. */
  eventsWritten(): void;
  /** Something else on the plant's board changed: a locker registered, renamed, locked, opened. */
  boardChanged(): void;
  /** Some session ended: whether it was this page's, the page checks. */
  sessionEnded(): void;
}

class BoardNotifier {
  private readonly listeners = new Set<BoardListener>();
  private readonly eventPlants = new Set<number>();
  private readonly changedPlants = new Set<number>();
  private sessionsEnded = false;
  private scheduled = false;

  constructor(private readonly db: Db) {}

  listen(listener: BoardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  eventWritten(factoryId: number | null): void {
    if (factoryId !== null) this.eventPlants.add(factoryId);
    this.schedule();
  }

  changed(factoryId: number): void {
    this.changedPlants.add(factoryId);
    this.schedule();
  }

  sessionEnded(): void {
    this.sessionsEnded = true;
    this.schedule();
  }

  /**
   * Told once the writing statement's transaction is over: its events are then committed or gone,
   * and a listener reads only what the database holds. (Transactions here are synchronous, so one
   * never spans the turn; should one still be open, the news waits for the next.)
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (!this.db.open) return;
      if (this.db.inTransaction) return this.schedule();
      const [events, changed, sessions] = [
        [...this.eventPlants],
        [...this.changedPlants],
        this.sessionsEnded,
      ];
      this.eventPlants.clear();
      this.changedPlants.clear();
      this.sessionsEnded = false;
      for (const listener of [...this.listeners]) {
        if (changed.includes(listener.factoryId)) listener.boardChanged();
        if (events.includes(listener.factoryId)) listener.eventsWritten();
        if (sessions) listener.sessionEnded();
      }
    });
  }
}

const notifiers = new WeakMap<Db, BoardNotifier>();

/**
 * The notifier of a database connection, made on first use with its triggers: a locker added, or
 * its name, plant, use or last-known state changed, tells its plant's board; a session deleted
 * tells every page to check its own.
 */
export function boardNotifier(db: Db): BoardNotifier {
  const known = notifiers.get(db);
  if (known) return known;
  const made = new BoardNotifier(db);
  db.function('board_changed', { deterministic: false }, (factoryId) => {
    made.changed(Number(factoryId));
    return null;
  });
  db.function('board_session_ended', { deterministic: false }, () => {
    made.sessionEnded();
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER board_locker_added AFTER INSERT ON main.lockers
      BEGIN SELECT board_changed(NEW.factory_id); END;
    CREATE TEMP TRIGGER board_locker_changed AFTER UPDATE ON main.lockers
      WHEN OLD.name IS NOT NEW.name OR OLD.locked_yn IS NOT NEW.locked_yn
        OR OLD.activate IS NOT NEW.activate OR OLD.factory_id IS NOT NEW.factory_id
      BEGIN SELECT board_changed(OLD.factory_id), board_changed(NEW.factory_id); END;
    CREATE TEMP TRIGGER board_session_ended AFTER DELETE ON main.sessions
      BEGIN SELECT board_session_ended(); END;`);
  notifiers.set(db, made);
  return made;
}

/** An event of the plant was written: its board pages hear of it once it is committed. */
export function eventWritten(db: Db, factoryId: number | null): void {
  notifiers.get(db)?.eventWritten(factoryId);
}
