// What one phone left idle asks the LOTO server: the requests a minute of each screen that reads
// by itself (the main screen, the LOTO list, a permit's screen) while it stays in front, signed
// in as the supervisor with five lockers, against the stand-in server and against one without
// the "removals handed to me" operation; and what the main screen asks when it comes back on
// top. Time is the screens' own timers run by a clock of the bench, so a minute takes no minute.
//   npx vitest run --config bench/vitest.config.ts bench/idleRequests.bench.test.ts
import axios, { type AxiosAdapter } from 'axios';
import { it } from 'vitest';
import { LockUserPageType } from '../app/src/common/enum';
import { appNavigator } from '../app/src/common/navigator';
import { setHttpTransport } from '../app/src/network/networkUtil';
import { PageLockedUser } from '../app/src/pages/pageLockedUser';
import { PageLotoList } from '../app/src/pages/pageLotoList';
import { PageMain } from '../app/src/pages/pageMain';
import { Pages } from '../app/src/routes';
import { resetApp, settle, startRig } from '../app/src/testing/appRig';
import { demoOrderId } from '../server/testServer';

const http = axios.getAdapter('http') as AxiosAdapter;
const MINUTE = 60_000;
const handedToMe = 'api/v1/history/transfer/mine';

/** The screens' timers, run in order of their time when the bench lets time pass. */
class BenchClock {
  private now = 0;
  private readonly timers = new Set<{ at: number; action: () => void }>();
  readonly schedule = (action: () => void, ms: number) => {
    const timer = { at: this.now + ms, action };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  };
  async pass(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers.delete(next);
      this.now = next.at;
      next.action();
      // The reads it started reach the server and come back.
      await settle(40);
    }
    this.now = end;
  }
}

type Server = 'with' | 'without';

async function measure(server: Server) {
  const rig = await startRig('supervisor');
  const sent: string[] = [];
  setHttpTransport((config) => {
    sent.push(config.url ?? '');
    // A server without the operation answers it as any unknown address.
    const absent = server === 'without' && config.url === handedToMe;
    return http(absent ? { ...config, url: 'api/v1/no-such-operation' } : config);
  });
  const clock = new BenchClock();
  const base = () => rig.server.base;
  const idle = async () => {
    await settle(100);
    const before = sent.length;
    await clock.pass(MINUTE);
    return sent.length - before;
  };

  void appNavigator.push('/main');
  const mainRoute = appNavigator.topScreen!;
  const main = new PageMain({ baseUrl: base, schedule: clock.schedule, connectScanMs: 5 });
  await main.start();
  main.attachRoute(mainRoute);
  await main.afterFirstFrame();
  const onMain = await idle();

  void appNavigator.push('/loto_list');
  const list = new PageLotoList(appNavigator.topScreen!, {
    baseUrl: base,
    schedule: clock.schedule,
  });
  await list.afterFirstFrame();
  const onList = await idle();

  const opened = Pages.lockedUser.startPage(
    PageLockedUser.getArguments(demoOrderId('WP-0009'), LockUserPageType.Order),
  );
  const permit = new PageLockedUser(appNavigator.topScreen!, {
    baseUrl: base,
    schedule: clock.schedule,
  });
  await permit.afterFirstFrame();
  const onPermit = await idle();

  permit.dispose();
  appNavigator.closeScreen();
  await opened;
  list.dispose();
  await settle(100);
  const beforeReturn = sent.length;
  appNavigator.closeScreen();
  await settle(200);
  const onReturn = sent.length - beforeReturn;

  main.dispose();
  setHttpTransport(undefined);
  await resetApp();
  await rig.server.close();
  return { onMain, onList, onPermit, onReturn };
}

it('counts the requests of an idle minute', async () => {
  const rows = [];
  for (const server of ['with', 'without'] as const) {
    const counts = await measure(server);
    rows.push({ server: `${server} ${handedToMe}`, ...counts });
  }
  console.table(rows);
});
