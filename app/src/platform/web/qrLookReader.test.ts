/*
 * Checks how QrLookReader pairs answers with looks and how it recovers from a silent or failing
 * worker. Each test builds a reader whose factory returns fake workers and records them, starts
 * looks, then plays the worker's part by answering, failing or staying silent. The looks are
 * awaited only after that, because nothing else would settle them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QrLookAnswer, QrLookRequest } from './qrLook';
import { QR_LOOK_TIME_LIMIT_MS, QrLookReader, type LookWorker } from './qrLookReader';

/** A worker that keeps what it is handed and answers when told to. */
class FakeWorker implements LookWorker {
  readonly requests: { request: QrLookRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  onmessage: LookWorker['onmessage'] = null;
  onerror: LookWorker['onerror'] = null;

  postMessage(request: QrLookRequest, transfer: Transferable[]): void {
    this.requests.push({ request, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: QrLookAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<QrLookAnswer>);
  }
}

/**
 * Two pixels of four RGBA bytes each make the 8 bytes. The cast stands in for ImageData, which a
 * test environment without a DOM does not define.
 */
const pixels = () =>
  ({ width: 2, height: 1, data: new Uint8ClampedArray(8) }) as unknown as ImageData;

function reader() {
  const workers: FakeWorker[] = [];
  // Each worker the reader starts is recorded, so the length of workers shows whether a look
  // reused the running one or started another.
  const qr = new QrLookReader(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { qr, workers };
}

// One test switches to fake timers; without this the tests after it would run on a clock that
// stands still.
afterEach(() => vi.useRealTimers());

describe('QrLookReader', () => {
  it('hands the pixel buffer over and gives each look its own answer', async () => {
    const { qr, workers } = reader();
    const image = pixels();
    const first = qr.look(image);
    const second = qr.look(pixels());
    // Both looks are posted synchronously, so the requests are there before anything is awaited.
    // The ids are read from them instead of assuming how the reader numbers its looks.
    const [a, b] = workers[0]!.requests;
    expect(workers).toHaveLength(1);
    expect(a!.transfer).toEqual([image.data.buffer]);
    expect(a!.request).toMatchObject({ width: 2, height: 1 });
    // Answered out of order.
    workers[0]!.answer({ id: b!.request.id, codes: ['EQ-1003'] });
    workers[0]!.answer({ id: a!.request.id, codes: ['EQ-1001'] });
    expect((await first).codes).toEqual(['EQ-1001']);
    expect((await second).codes).toEqual(['EQ-1003']);
  });

  it('a look left unanswered finds nothing and the next look gets a fresh decoder', async () => {
    vi.useFakeTimers();
    const { qr, workers } = reader();
    const stuck = qr.look(pixels());
    // Reaching the limit exactly is enough to fire the look's timer, which stops the reader and so
    // answers the look with no codes.
    vi.advanceTimersByTime(QR_LOOK_TIME_LIMIT_MS);
    expect(await stuck).toMatchObject({ codes: [] });
    expect(workers[0]!.terminated).toBe(true);
    const next = qr.look(pixels());
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ id: workers[1]!.requests[0]!.request.id, codes: ['EQ-2004'] });
    expect((await next).codes).toEqual(['EQ-2004']);
  });

  it('a decoder that fails ends every waiting look with nothing', async () => {
    const { qr, workers } = reader();
    const looks = [qr.look(pixels()), qr.look(pixels())];
    // One worker serves both looks, so its single error has to settle both promises; a look left
    // out would hang the test.
    workers[0]!.onerror?.({ message: 'out of memory' } as ErrorEvent);
    expect((await Promise.all(looks)).map((answer) => answer.codes)).toEqual([[], []]);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('stop ends the worker and the looks still waiting', async () => {
    const { qr, workers } = reader();
    const waiting = qr.look(pixels());
    qr.stop();
    expect(await waiting).toMatchObject({ codes: [] });
    expect(workers[0]!.terminated).toBe(true);
  });
});
