// The supervisor's LOTO list in the browser: its pages as the list scrolls, its search, and a
// long list that keeps only the rows in view in the page.
import { describe, expect, it } from 'vitest';
import { formatDate } from '../server/clock';
import { signInAs } from './harness';
import { errors, openApp, openLotoList, page, server, useSupervisorPages } from './supervisorRig';

useSupervisorPages();

const listBox = () => page.locator('[data-page="loto_list"] [data-list="orders"]');
const loaded = async () => Number(await listBox().getAttribute('data-count'));

/** Scrolls the list to `fromEnd` pixels before its end and waits for the next page. */
async function scrollForMore(fromEnd: number) {
  const before = await loaded();
  await listBox().evaluate((box, gap) => {
    box.scrollTop = box.scrollHeight - box.clientHeight - gap;
  }, fromEnd);
  await expect.poll(loaded).toBeGreaterThan(before);
}

/**
 * Adds permits of today in plant 1 until `total` of the last 30 days match `where` (an SQL
 * condition of this file's own, "" for every plant).
 */
function addPermitsUpTo(total: number, where: string) {
  const db = server.app.lotoDb;
  const today = formatDate(new Date());
  const insert = db.prepare(
    `INSERT INTO orders (order_no, name, detail, equip_name, factory_id, state, work_date, reg_date)
     VALUES (?, ?, '', '[EQ-1001] 1호 컨베이어', 1, 'LOCKING', ?, ?)`,
  );
  const held = (
    db
      .prepare(`SELECT count(*) AS n FROM orders WHERE work_date >= ? ${where}`)
      .get(formatDate(new Date(Date.now() - 30 * 86_400_000))) as { n: number }
  ).n;
  db.transaction(() => {
    for (let i = held; i < total; i++) {
      insert.run(`BULK-${i}`, `대량 작업 ${i}`, today, `${today} 08:00:00`);
    }
  })();
}

describe('the LOTO list', () => {
  it('pages through 120 permits near its end; a search replaces the list, clearing keeps it', async () => {
    await openApp();
    // The super administrator sees both plants: 25 permits of the last 30 days, and 95 more.
    addPermitsUpTo(25 + 95, '');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/v1/orders')) asked.push(new URL(request.url()).search);
    });
    await signInAs(page, 'super');
    await openLotoList();
    await expect.poll(loaded).toBe(50);
    await scrollForMore(90);
    await scrollForMore(90);
    expect(await loaded()).toBe(120);
    expect(asked.map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '3']);

    const field = page.getByPlaceholder('검색할 작업허가서 이름을 입력하세요');
    await field.fill('컨베이어');
    await page
      .locator('[data-page="loto_list"]')
      .getByRole('button', { name: '검색', exact: true })
      .click();
    await expect.poll(loaded).toBe(5);
    expect(new URLSearchParams(asked.at(-1)).get('page')).toBe('1');
    const names = await listBox().locator('[data-row]').allInnerTexts();
    expect(names.every((row) => row.includes('컨베이어'))).toBe(true);
    await page.getByRole('button', { name: '검색어 지우기' }).click();
    await expect(field.inputValue()).resolves.toBe('');
    expect([await loaded(), asked.length]).toEqual([5, 4]);
    expect(errors).toEqual([]);
  });

  it('holds 2,000 permits with only the rows in view in the page', async () => {
    await openApp();
    addPermitsUpTo(2000, 'AND factory_id = 1');
    await signInAs(page, 'supervisor');
    await openLotoList();
    while ((await loaded()) < 2000) await scrollForMore(0);
    const rows = await listBox().locator('[data-row]').count();
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThanOrEqual(60);
    // Scrolled by a row's height, the list takes one row in and one out; the rows that stay
    // keep their elements.
    const rowHeight = await listBox()
      .locator('[data-row]')
      .first()
      .evaluate((row) => row.getBoundingClientRect().height);
    await listBox().evaluate((box, top) => (box.scrollTop = top), 1000 * rowHeight);
    await listBox().locator('[data-row="1000"]').waitFor();
    const marked = await listBox().evaluate((box) =>
      [...box.querySelectorAll<HTMLElement>('[data-row]')].map((row) => {
        row.dataset.marked = '';
        return Number(row.dataset.row);
      }),
    );
    await listBox().evaluate((box, step) => (box.scrollTop += step), rowHeight);
    await listBox()
      .locator(`[data-row="${Math.max(...marked) + 1}"]`)
      .waitFor();
    const shown = await listBox()
      .locator('[data-row]')
      .evaluateAll((all) => all.map((row) => [Number(row.dataset.row), 'marked' in row.dataset]));
    expect(shown).toEqual([
      ...marked.slice(1).map((index) => [index, true]),
      [Math.max(...marked) + 1, false],
    ]);
    // The last permit is reachable and drawn.
    await listBox().evaluate((box) => (box.scrollTop = box.scrollHeight));
    await listBox().locator('[data-row="1999"]').waitFor();
    expect(await listBox().locator('[data-row]').count()).toBeLessThanOrEqual(60);
  });
});
