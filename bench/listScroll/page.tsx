// The bench page: the permit list's own body holding 2,000 permits fetched 50 a page, or a bare
// list of 2,000 plain rows, set up, then scrolled a little every frame while the frames are timed.
import { createRoot } from 'react-dom/client';
import type { Order } from '../../app/src/models/order';
import type { ListPage } from '../../app/src/pages/pagedList';
import { OrderListBody } from '../../app/src/pages/pagedListView';
import { OrderList } from '../../app/src/pages/orderList';
import '../../app/src/style/kit.css';

const PERMITS = 2_000;
const PAGE = 50;
const FRAMES = 240;
const STEP_PX = 37;

const permits: Order[] = Array.from({ length: PERMITS }, (_, i) => ({
  orderId: i + 1,
  name: `${i + 1}호 컨베이어 벨트 교체`,
  equipName: `[EQ-${1000 + i}] 컨베이어`,
  state: ['LOCK', 'CONFIRMED', 'APPROVED'][i % 3],
  workDate: '2025-06-15',
}));

class BenchList extends OrderList {
  protected readonly requestMobileDoing = undefined;

  protected override async fetchPage(page: number): Promise<ListPage<Order>> {
    return {
      code: 200,
      totalCount: PERMITS,
      list: permits.slice((page - 1) * PAGE, page * PAGE),
    };
  }
}

async function appList(): Promise<HTMLElement> {
  const list = new BenchList();
  do await list.fetchNext();
  while (list.hasMore);
  createRoot(document.getElementById('root')!).render(
    <OrderListBody
      list={list}
      title={<div style={{ height: 56 }}>작업허가서</div>}
      onTap={() => {}}
    />,
  );
  return waitFor('[data-list="orders"]');
}

function bareList(): Promise<HTMLElement> {
  createRoot(document.getElementById('root')!).render(
    <div data-list="bare" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {permits.map((p) => (
        <div key={p.orderId} style={{ height: 100 }}>
          {p.name}
        </div>
      ))}
    </div>,
  );
  return waitFor('[data-list="bare"]');
}

async function waitFor(selector: string): Promise<HTMLElement> {
  for (;;) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found && found.scrollHeight > found.clientHeight * 10) return found;
    await nextFrame();
  }
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Scrolls a step each frame; answers the time between frames, median and 95th percentile, and
 * how many frames were timed.
 */
async function scrollFrames(box: HTMLElement) {
  const stamps: number[] = [];
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      stamps.push(now);
      if (stamps.length > FRAMES) return resolve();
      box.scrollTop += STEP_PX;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const gaps = stamps
    .slice(1)
    .map((t, i) => t - stamps[i]!)
    .sort((a, b) => a - b);
  return {
    medianMs: gaps[gaps.length >> 1]!,
    p95Ms: gaps[Math.floor(gaps.length * 0.95)]!,
    frames: gaps.length,
    rows: document.querySelectorAll('[data-row]').length,
  };
}

/** The bench's two steps: the list set up, then timed while it is scrolled. */
export interface ListBench {
  setUpList(kind: string): Promise<void>;
  scrollList(): Promise<unknown>;
}

let box: HTMLElement | undefined;
(window as unknown as { listBench: ListBench }).listBench = {
  async setUpList(kind) {
    box = await (kind === 'app' ? appList() : bareList());
    // The faces its text asked for, and the frames that first draw it all, are not timed.
    await document.fonts.ready;
    await nextFrame();
    await nextFrame();
  },
  scrollList: () => scrollFrames(box!),
};
