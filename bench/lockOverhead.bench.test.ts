// What the app adds to LOCK: from the tap to the lock frame reaching the locker, and from the
// locker's final key status to the lock report leaving the app. A zero-delay virtual locker and
// the stand-in server on loopback; the tap-to-frame time is set against a bare pre-lock round
// trip to the same server through the same HTTP transport, the one exchange that path must
// wait for, asking what the app asks (its equipment and position too). Twice: a permit without
// equipment, and one whose equipment was photographed (a camera frame's worth of PNG bytes,
// which the kept lock holds). The debug log is silenced, as the splash silences it in the field.
//   npx vitest run --config bench/vitest.config.ts
import axios, { type AxiosAdapter } from 'axios';
import { it } from 'vitest';
import { answerKind, readKeyStatus, readReceivedFrame } from '../protocol/deviceProtocol';
import { KcAction } from '../protocol/encProtocol';
import { lockerCipher } from '../app/src/common/lockerCipher';
import { appNavigator } from '../app/src/common/navigator';
import { StoreHelper } from '../app/src/common/storeHelper';
import { API } from '../app/src/network/api';
import { addHeader, setHttpTransport } from '../app/src/network/networkUtil';
import { PageMain } from '../app/src/pages/pageMain';
import { answerScreen, resetApp, startRig, until } from '../app/src/testing/appRig';
import { LogLevel, ULog } from '../app/src/util/uLog';
import { demoLockers } from '../sim/fixtures';
import { median } from './median';

const RUNS = 60;
// About what a phone camera's 1280×720 PNG frame weighs.
const PHOTO_BYTES = 1_500_000;

const http = axios.getAdapter('http') as AxiosAdapter;

interface LockCase {
  name: string;
  permit: string;
  photo?: Uint8Array;
}

async function measure({ name, permit, photo }: LockCase): Promise<void> {
  const tapToFrame: number[] = [];
  const tapToWrite: number[] = [];
  const statusToReport: number[] = [];
  const bareRoundTrip: number[] = [];
  // The app's own pre-lock, as the run before sent it: the bare one asks the server the same.
  let prelockParams: Record<string, unknown> | undefined;
  // One run more than measured: the first warms up, and shows the app's pre-lock.
  for (let run = -1; run < RUNS; run++) {
    const rig = await startRig('worker', demoLockers.slice(0, 1));
    let lockedAt = 0;
    let reportedAt = 0;
    setHttpTransport((config) => {
      if (config.url?.endsWith('api/v1/history/lock')) reportedAt = performance.now();
      if (config.url?.endsWith('api/v1/history/prelock'))
        prelockParams = config.params as Record<string, unknown>;
      return http(config);
    });
    // Every notification as it reaches the app, before the link hears it.
    const ble = rig.platform.ble;
    // The first write after the tap is the lock command leaving the app for the radio.
    let tapAt = 0;
    let writtenAt = 0;
    const write = ble.write.bind(ble);
    ble.write = (...args) => {
      if (tapAt && !writtenAt) writtenAt = performance.now();
      return write(...args);
    };
    const onValue = ble.onValue.bind(ble);
    ble.onValue = (device, characteristic, listener) =>
      onValue(device, characteristic, (value) => {
        const plain = readReceivedFrame(value, lockerCipher());
        if (plain && answerKind(plain) === 'KS' && readKeyStatus(plain)?.status === 1)
          lockedAt = performance.now();
        listener(value);
      });
    const locker = rig.field.lockers[0]!;
    let frameAt = 0;
    const stop = locker.subscribe(() => {
      const last = locker.log.at(-1);
      if (!frameAt && last?.letters === 'KC' && last.data[0] === KcAction.lock)
        frameAt = performance.now();
    });
    void appNavigator.push('/main');
    const page = new PageMain({ baseUrl: () => rig.server.base, connectScanMs: 2 });
    await page.start();
    page.attachRoute(appNavigator.topScreen!);
    await page.afterFirstFrame();
    const orders = await new API(addHeader(), rig.server.base).getOrders({
      searchKey: permit,
    });
    const chosen = page._selectWorkOrder();
    await answerScreen('/work_list', orders.list![0]);
    await chosen;
    if (photo) {
      const scanned = page._scanEquipQR();
      await answerScreen('/qr_scan', { qr: 'EQ-1001', image: photo });
      await scanned;
    }
    await page.connect();
    const connectReports = () =>
      (
        rig.server.app.lotoDb
          .prepare("SELECT count(*) AS n FROM histories WHERE kind = 'connect'")
          .get() as { n: number }
      ).n;
    await until(() => connectReports() === 1, 'connect report');
    // Let the key status and the connect answer arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // The one exchange the path from the tap has to wait for, made bare (three times, as the
    // first request after a pause pays for waking the loop).
    const bare: number[] = [];
    for (let i = 0; prelockParams && i < 3; i++) {
      const start = performance.now();
      await axios.post(`${rig.server.base}api/v1/history/prelock`, null, {
        adapter: 'http',
        params: prelockParams,
        headers: { Cookie: StoreHelper.instance.cookie ?? '' },
      });
      bare.push(performance.now() - start);
    }

    const tap = performance.now();
    tapAt = tap;
    await page.lock();
    await until(() => reportedAt > 0, 'lock report', 5_000);
    if (run >= 0) {
      bareRoundTrip.push(median(bare));
      tapToFrame.push(frameAt - tap);
      tapToWrite.push(writtenAt - tap);
      statusToReport.push(reportedAt - lockedAt);
    }

    stop();
    page.dispose();
    setHttpTransport(undefined);
    await resetApp();
    await rig.server.close();
  }

  const frame = median(tapToFrame);
  const written = median(tapToWrite);
  const bareMedian = median(bareRoundTrip);
  console.log(`${name}: ${RUNS} runs, zero-delay locker, server on loopback (medians)`);
  console.log(`tap → lock frame at the locker:      ${frame.toFixed(2)} ms`);
  console.log(`bare pre-lock round trip:            ${bareMedian.toFixed(2)} ms`);
  console.log(`tap → frame / bare round trip:       ${(frame / bareMedian).toFixed(2)}x`);
  console.log(`tap → frame handed to the radio:     ${written.toFixed(2)} ms`);
  console.log(`handed to the radio / bare:          ${(written / bareMedian).toFixed(2)}x`);
  console.log(`final key status → lock report sent: ${median(statusToReport).toFixed(2)} ms`);
}

it('measures the app overhead of LOCK', async () => {
  // These runs start past the splash, which silences the log.
  ULog._level = LogLevel.fatal;
  await measure({ name: 'no equipment', permit: '작업장 조명 교체' });
  await measure({
    name: 'equipment photographed',
    permit: '1호 컨베이어 벨트 교체',
    photo: Uint8Array.from({ length: PHOTO_BYTES }, (_, i) => (i * 7919) & 0xff),
  });
});
