// A locker frame's round trip over the shared field's WebSocket channel on loopback, against
// the same locker in this process and against one HTTP request per frame (the other channel
// the field could have used: server-sent events for answers, a request for each write).
import { it } from 'vitest';
import { WebSocket } from 'ws';
import { AES128 } from '../protocol/aes128';
import { UART_RX_UUID, UART_TX_UUID } from '../protocol/lockerUart';
import { EncProtocol } from '../protocol/encProtocol';
import { macTextToBytes } from '../protocol/bytes';
import { buildServer } from '../server/app';
import { encodeBytes, decodeBytes } from '../sim/fieldWire';
import type { PeripheralLink } from '../sim/peripheral';
import { RemoteField } from '../sim/remoteField';
import { LocalField } from '../sim/sharedField';

const cipher = new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv);
const timing = { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 };
const MAC = '0A:1B:2C:3D:4E:01';
const ROUNDS = 2_000;

async function modelRequest(): Promise<Uint8Array> {
  let frame: Uint8Array = new Uint8Array();
  await new EncProtocol({
    cipher: () => cipher,
    link: () => ({ macAddress: macTextToBytes(MAC), sendCmd: async (f) => void (frame = f) }),
  }).requestModel();
  return frame;
}

/** Median and 99th percentile of `rounds` runs of `once`, in microseconds. */
async function measure(once: () => Promise<unknown>): Promise<{ median: number; p99: number }> {
  for (let i = 0; i < 200; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await once();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  return { median: times[ROUNDS >> 1]!, p99: times[Math.floor(ROUNDS * 0.99)]! };
}

/** Writes the frame and waits for the locker's answer on the link. */
function commandRound(link: PeripheralLink, frame: Uint8Array): () => Promise<void> {
  let answered: (() => void) | undefined;
  link.onNotify(UART_TX_UUID, () => answered?.());
  return () =>
    new Promise<void>((resolve, reject) => {
      answered = resolve;
      Promise.resolve(link.write(UART_RX_UUID, frame)).catch(reject);
    });
}

it('measures a frame round trip over the field channel', async () => {
  const frame = await modelRequest();
  const app = await buildServer({ appDir: null, simField: { cipher, timing } });
  const field = app.simField!;
  // The alternative: each write is one HTTP request that the field answers when it took it.
  app.post<{ Body: { value: string } }>('/bench/write', async (request) => {
    field.lockers[0]!.write(UART_RX_UUID, decodeBytes(request.body.value));
    return { ok: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const remote = new RemoteField((path) => new WebSocket(`ws://127.0.0.1:${port}${path}`));
  try {
    await remote.ready();
    const remoteLink = await remote.lockers[0]!.connect();
    const local = new LocalField({ cipher, timing });
    const localLink = await local.lockers[0]!.connect();

    const wsWrite = await measure(async () => remoteLink.write(UART_RX_UUID, frame));
    const localWrite = await measure(async () => localLink.write(UART_RX_UUID, frame));
    const body = JSON.stringify({ value: encodeBytes(frame) });
    const httpWrite = await measure(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/bench/write`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      if (!response.ok) throw new Error(`the field refused the write: ${response.status}`);
      await response.json();
    });
    // The locker's answer waits for a timer even at no delay, in both places.
    const wsCommand = await measure(commandRound(remoteLink, frame));
    const localCommand = await measure(commandRound(localLink, frame));

    const us = (m: { median: number; p99: number }) =>
      `median ${m.median.toFixed(0)} µs, p99 ${m.p99.toFixed(0)} µs`;
    console.log(
      [
        `frame write and acknowledgement, ${ROUNDS} rounds:`,
        `  WebSocket channel      ${us(wsWrite)}`,
        `  HTTP request per frame ${us(httpWrite)}  (${(httpWrite.median / wsWrite.median).toFixed(1)}× the WebSocket)`,
        `  in this process        ${us(localWrite)}`,
        `command to answer notification (MC), ${ROUNDS} rounds:`,
        `  WebSocket channel      ${us(wsCommand)}`,
        `  in this process        ${us(localCommand)}  (channel adds ${(wsCommand.median - localCommand.median).toFixed(0)} µs, ${(wsCommand.median / localCommand.median).toFixed(2)}×)`,
      ].join('\n'),
    );
    local.dispose();
  } finally {
    remote.dispose();
    await app.close();
  }
});
