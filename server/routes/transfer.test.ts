/*
 * Checks that the candidate list and the hand-over agree: for each origin, a supervisor reads the
 * list, then posts a hand-over to every account in `plantUsers`, and exactly the listed ones must
 * succeed.
 */
import { expect, test } from 'vitest';
import { build, demoOrderId, signedIn } from '../testServer.ts';

// WP-0009 is APPROVED: LOTO-03 attached by worker (4), LOTO-01 of worker2 (5) removed already.
const approved = demoOrderId('WP-0009');
const plantUsers = { admin: 2, supervisor: 3, worker: 4, worker2: 5, worker3: 6 };

// In the first two rows the supervisor (3) drops out as designator and worker (4) as attacher;
// origin 5 covers nothing, its attachment being removed already.
test.each([
  ['the attacher', 4, ['admin', 'worker2']],
  ['-1, every open attachment', -1, ['admin', 'worker2']],
  ['someone with nothing open on the permit', 5, []],
  ['someone unknown', 99, []],
])(
  'the candidates for %s are exactly those the hand-over takes',
  async (_origin, originId, expected) => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    const query = { orderId: approved, originId };
    const list = await supervisor.call('GET', 'api/v1/history/transfer/user', query);
    const offered = (list.body.list as { account: string }[]).map((u) => u.account);
    expect(offered).toEqual(expected);
    // These posts share one server: handOver selects by attacher and removal, not by current
    // agent, so one success does not change who qualifies next.
    for (const [account, transferId] of Object.entries(plantUsers)) {
      const answer = await supervisor.call('POST', 'api/v1/history/transfer', {
        ...query,
        transferId,
      });
      const taken = answer.body.code === 200;
      expect(taken, `${account}: ${answer.body.code}`).toBe(offered.includes(account));
    }
  },
);
