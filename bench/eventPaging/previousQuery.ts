// The event record's page as the server read it before, as the baseline the benchmark sets the
// keyset pages against: one statement for every filter (each switched off by a NULL, which keeps
// the planner from any index), every match counted for every page, and OFFSET over whole rows.
import { sql, type Db } from '../../server/db/database.ts';
import { eventDetails, type EventFilter } from '../../server/events.ts';

const eventSelect = `${eventDetails}
  WHERE (:factoryId IS NULL OR e.factory_id = :factoryId)
    AND (:orderId IS NULL OR e.order_id = :orderId)
    AND (:lockerId IS NULL OR e.locker_id = :lockerId)`;

export function previousFindEvents(
  db: Db,
  filter: EventFilter,
  page: number,
  count: number,
): { total: number; rows: unknown[] } {
  const bind = {
    factoryId: filter.factoryId ?? null,
    orderId: filter.orderId ?? null,
    lockerId: filter.lockerId ?? null,
  };
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM (${eventSelect})`).get(bind) as {
    total: number;
  };
  const rows = sql(db, `${eventSelect} ORDER BY e.id LIMIT :limit OFFSET :offset`).all({
    ...bind,
    limit: count,
    offset: (page - 1) * count,
  });
  return { total, rows };
}
