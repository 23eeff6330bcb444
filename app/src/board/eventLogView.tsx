/*
 * Draws the plant's event record with its filter form, "more" button and export link. A change in
 * any filter control goes to `board.filterEvents` as a complete new filter; the answer comes back
 * through the `Rx` values of the board's `EventLog`, which `useRx` follows, so the controls keep
 * no copy of the filter. The snapshot supplies the permits, lockers and holders to choose from,
 * and the log adds the people its events name. `EventsTable` is exported because the printed
 * permit shows its events with the same rows.
 */
import { useMemo } from 'react';
import { t } from '../common/localization';
import type { BoardEvent, RespBoard } from '../models/respBoard';
import { useRx } from '../widgets/observableHooks';
import { eventKinds } from '../../../protocol/eventKinds';
import { BoardPanel } from './boardPanel';
import { kindText, permitTitle } from './boardWords';
import { FailureNotice } from './failureNotice';
import type { EventFilter } from './eventFilter';
import type { EventLog } from './eventLog';
import type { PlantBoard } from './plantBoard';

/** Everyone the board knows by name: the holders it shows and the people its events name. */
function peopleOf(snapshot: RespBoard, log: ReadonlyMap<number, string>): [number, string][] {
  // Works on a copy, so the map held by the log's `Rx` stays as it is. Snapshot names are set
  // afterwards and replace the name an event gave for the same id, and someone who holds several
  // locks is still listed once.
  const people = new Map(log);
  for (const permit of snapshot.permits ?? []) {
    for (const lock of permit.locks ?? [])
      if (lock.holderId !== undefined) people.set(lock.holderId, lock.holderName ?? '');
    for (const r of permit.reservations ?? [])
      if (r.holderId !== undefined) people.set(r.holderId, r.holderName ?? '');
  }
  // Sorted by name, not by id, since the name is what the reader looks for in the list.
  return [...people].sort((a, b) => a[1].localeCompare(b[1]));
}

/**
 * The empty string is the "all" option and has to be caught first: `Number('')` is 0, which would
 * narrow the record to id 0 instead of lifting the filter. '12' becomes 12.
 */
const idOf = (value: string): number | undefined => (value === '' ? undefined : Number(value));

/**
 * A select whose first option, with the empty value, means no narrowing. An undefined `value` is
 * shown as that option. The browser hands back strings even for numeric ids, so the caller
 * converts them, with `idOf` where the field is a number.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string | number | undefined;
  options: readonly (readonly [string | number, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="board-field">
      <span>{label}</span>
      <select value={value ?? ''} onChange={(e) => onChange(e.target.value)}>
        <option value="">{t('board.filter.all')}</option>
        {options.map(([id, name]) => (
          <option key={id} value={id}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function EventLogPanel({ board, snapshot }: { board: PlantBoard; snapshot: RespBoard }) {
  const log = board.events;
  const filter = useRx(log.filter);
  const people = useRx(log.people);
  // Lays one change over the filter now in force and keeps the other fields. A field is lifted by
  // passing it as undefined: `{ orderId: 5, kind: 'handedOver' }` changed by `{ orderId: undefined
  // }` still narrows by kind, but no longer by permit.
  const set = (change: Partial<EventFilter>) => void board.filterEvents({ ...filter, ...change });
  const permits = useMemo(
    () => (snapshot.permits ?? []).map((p) => [p.orderId, permitTitle(p)] as const),
    [snapshot.permits],
  );
  const lockers = useMemo(
    () => (snapshot.lockers ?? []).map((l) => [l.lockerId, l.name ?? ''] as const),
    [snapshot.lockers],
  );
  const kinds = useMemo(() => eventKinds.map((kind) => [kind, kindText(kind)] as const), []);
  // Controls apply as they change, so there is nothing to submit; `preventDefault` keeps the
  // browser from reloading the page on Enter. An emptied date field gives '', which is turned into
  // undefined. The export link is built from the same filter as the list.
  return (
    <BoardPanel name="events" title={t('board.eventsTitle')}>
      <form className="board-filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <Choice
          label={t('board.filter.permit')}
          value={filter.orderId}
          options={permits}
          onChange={(v) => set({ orderId: idOf(v) })}
        />
        <Choice
          label={t('board.filter.locker')}
          value={filter.lockerId}
          options={lockers}
          onChange={(v) => set({ lockerId: idOf(v) })}
        />
        <Choice
          label={t('board.filter.person')}
          value={filter.userId}
          options={peopleOf(snapshot, people)}
          onChange={(v) => set({ userId: idOf(v) })}
        />
        <Choice
          label={t('board.filter.kind')}
          value={filter.kind}
          options={kinds}
          onChange={(v) => set({ kind: v === '' ? undefined : v })}
        />
        <label className="board-field">
          <span>{t('board.filter.from')}</span>
          <input
            type="datetime-local"
            value={filter.from ?? ''}
            onChange={(e) => set({ from: e.target.value || undefined })}
          />
        </label>
        <label className="board-field">
          <span>{t('board.filter.to')}</span>
          <input
            type="datetime-local"
            value={filter.to ?? ''}
            onChange={(e) => set({ to: e.target.value || undefined })}
          />
        </label>
        <div className="board-filter-actions">
          <button type="button" onClick={() => void board.filterEvents({})}>
            {t('board.filter.clear')}
          </button>
          <a
            className="board-button"
            href={board.api.exportUrl(board.factoryId, filter)}
            download="events.csv"
          >
            {t('board.export')}
          </a>
        </div>
      </form>
      <EventTable log={log} />
    </BoardPanel>
  );
}

/**
 * "No events" is said only when nothing is loading and nothing failed, so an unfinished or failed
 * read is not told as an empty record. Rows already shown stay while an older page loads. A failed
 * page leaves `hasMore` as it was, so the button returns and the same page can be asked for again.
 */
function EventTable({ log }: { log: EventLog }) {
  const events = useRx(log.events);
  const hasMore = useRx(log.hasMore);
  const loading = useRx(log.loading);
  const failure = useRx(log.failure);
  return (
    <>
      <FailureNotice failure={failure} />
      {events.length === 0 && !loading && !failure && <p>{t('board.noEvents')}</p>}
      {events.length > 0 && <EventsTable events={events} />}
      {loading && <p role="status">{t('board.loading')}</p>}
      {hasMore && !loading && (
        <button type="button" className="board-more" onClick={() => void log.more()}>
          {t('board.more')}
        </button>
      )}
    </>
  );
}

/** Events as rows, in the order given. */
export function EventsTable({ events }: { events: readonly BoardEvent[] }) {
  // Rows are keyed by `eventId`, so the list must hold each event once; the log ensures this by
  // merging its pages by id.
  return (
    <table className="board-table" data-events="">
      <thead>
        <tr>
          <th scope="col">{t('board.col.time')}</th>
          <th scope="col">{t('board.col.kind')}</th>
          <th scope="col">{t('board.col.actor')}</th>
          <th scope="col">{t('board.col.permit')}</th>
          <th scope="col">{t('board.col.locker')}</th>
          <th scope="col">{t('board.col.concerns')}</th>
        </tr>
      </thead>
      <tbody>
        {events.map((event) => (
          <EventRow key={event.eventId} event={event} />
        ))}
      </tbody>
    </table>
  );
}

/**
 * The last cell tells who the event concerns. With a previous user it reads as a move, "A → B";
 * without one it holds just the user's name.
 */
function EventRow({ event }: { event: BoardEvent }) {
  return (
    <tr data-event={event.eventId} data-kind={event.kind}>
      <td className="board-nowrap">{event.regDate}</td>
      <td>{kindText(event.kind)}</td>
      <td>{event.actorName}</td>
      <td>{event.orderNo}</td>
      <td>{event.lockerName}</td>
      <td>
        {event.prevUserName ? `${event.prevUserName} → ` : ''}
        {event.userName}
      </td>
    </tr>
  );
}
