/*
 * Covers the list of removals a signed-in user has been handed and can carry out now. Every test
 * starts from one real handover made through the API; the tests then read the list as different
 * users, or break one of its conditions and expect it to empty.
 */
import { beforeEach, expect, it } from 'vitest';
import {
  build,
  demoOrderId,
  report,
  signedIn,
  TestClient,
  type TestServer,
} from '../testServer.ts';

const mine = 'api/v1/history/transfer/mine';
const WP_0009 = demoOrderId('WP-0009');

let server: TestServer;
let supervisor: TestClient;
let agent: TestClient;

/** WP-0009 is APPROVED with LOTO-03 attached by worker (4); its removal goes to worker2 (5). */
beforeEach(async () => {
  // Built anew for each test, since the cases below change the permit, the grants or the
  // attachment.
  server = await build();
  supervisor = await signedIn(server, 'supervisor');
  agent = await signedIn(server, 'worker2');
  const handed = await supervisor.call('POST', 'api/v1/history/transfer', {
    orderId: WP_0009,
    originId: 4,
    transferId: 5,
  });
  // Stops here if the handover failed; otherwise the tests that expect an empty list could pass
  // for the wrong reason.
  expect(handed.body.code).toBe(200);
});

const removals = async (client: TestClient) => (await client.call('GET', mine)).body;

it('answers the agent the removal handed over: the locker, the permit and the attachment', async () => {
  const body = await removals(agent);
  expect(body).toMatchObject({ code: 200, totalCount: 1 });
  // The list and its entries must match exactly, while the attachment is held only to the fields
  // that show who locked, who is to remove and that nobody has yet.
  expect(body.list).toEqual([
    {
      lockerId: 3,
      lockerName: 'LOTO-03',
      orderId: WP_0009,
      orderName: '1호 컨베이어 구동부 점검',
      locking: expect.objectContaining({
        equipCode: 'EQ-1001',
        lockUserId: 4,
        transUserId: 5,
        unlockUserId: null,
      }),
    },
  ]);
  // Neither the attacher nor the supervisor who handed it over are its agents.
  for (const account of ['worker', 'supervisor']) {
    expect((await removals(await signedIn(server, account))).list).toEqual([]);
  }
});

it.each([
  ['the agent removed it', () => report(agent, 'unlock', { lockerId: 3, orderId: WP_0009 })],
  [
    'the permit is no longer APPROVED',
    async () =>
      void server.app.lotoDb
        .prepare("UPDATE orders SET state = 'LOCKED' WHERE id = ?")
        .run(WP_0009),
  ],
  [
    'the locker is no longer granted to the agent',
    async () =>
      void server.app.lotoDb
        .prepare('DELETE FROM locker_grants WHERE locker_id = 3 AND user_id = 5')
        .run(),
  ],
])('answers nothing once %s', async (_name, change) => {
  // Each change undoes a single condition and leaves the others standing, so an empty list shows
  // that this condition alone is enough to hide the removal.
  await change();
  expect(await removals(agent)).toMatchObject({ code: 200, totalCount: 0, list: [] });
});

it('needs a session', async () => {
  // A new client that has not signed in, so the request carries no session.
  const answer = await new TestClient(server.base).call('GET', mine);
  expect([answer.status, answer.body.code]).toEqual([401, 401]);
});
