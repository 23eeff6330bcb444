// The anchor of the board's bench: the same snapshot and first page of events, fetched as plain
// JSON and drawn as plain rows, and the same filter as one more fetch and redraw.
import { createRoot } from 'react-dom/client';

const api = '/ZeloLockApi/api/v1';

interface Row {
  id: number;
  text: string;
}

const get = async (path: string): Promise<Record<string, unknown>> =>
  (await (await fetch(`${api}/${path}`, { credentials: 'same-origin' })).json()) as Record<
    string,
    unknown
  >;

const lines = (list: unknown, key: string): Row[] =>
  ((list ?? []) as Record<string, unknown>[]).map((item, i) => ({
    id: Number(item[key] ?? i),
    text: Object.values(item)
      .filter((v) => typeof v !== 'object')
      .join(' · '),
  }));

const root = createRoot(document.getElementById('root')!);

function draw(sections: Row[][], events: Row[]) {
  root.render(
    <div>
      {sections.map((rows, s) => (
        <ul key={s}>
          {rows.map((row) => (
            <li key={row.id}>{row.text}</li>
          ))}
        </ul>
      ))}
      <table data-anchor-events="">
        <tbody>
          {events.map((row) => (
            <tr key={row.id}>
              <td>{row.text}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>,
  );
}

let sections: Row[][] = [];
let newest = 0;

async function load(): Promise<void> {
  const board = await get('board?factoryId=1');
  newest = Number(board.lastEventId);
  const events = await get(`events?factoryId=1&beforeId=${newest + 1}&count=50`);
  const permits = (board.permits ?? []) as Record<string, unknown>[];
  sections = [
    lines(board.attention, 'lockerId'),
    lines(board.lockers, 'lockerId'),
    lines(permits, 'orderId'),
    permits.flatMap((p) => lines(p.locks, 'lockingId')),
  ];
  draw(sections, lines(events.list, 'eventId'));
}

/** The first page of events of one kind, drawn in place of the list. */
async function filter(kind: string): Promise<void> {
  const events = await get(`events?factoryId=1&kind=${kind}&beforeId=${newest + 1}&count=50`);
  draw(sections, lines(events.list, 'eventId'));
}

(window as unknown as { boardAnchor: unknown }).boardAnchor = { filter };
void load();
