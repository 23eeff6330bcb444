import { ULog } from '../../util/uLog';
import type { QrLookAnswer, QrLookRequest } from './qrLook';

/** A look the worker has not answered in this time counts as finding nothing. */
export const QR_LOOK_TIME_LIMIT_MS = 2000;

const nothing = (id: number): QrLookAnswer => ({ id, codes: [] });

/** The parts of a Worker the reader uses. */
export interface LookWorker {
  postMessage(request: QrLookRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<QrLookAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const decodingWorker = (): LookWorker =>
  new Worker(new URL('./qrLookWorker.ts', import.meta.url), { type: 'module' });

/** The page's side of the decoding worker: one answer per look, within a time limit. */
export class QrLookReader {
  private worker: LookWorker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: QrLookAnswer) => void>();

  constructor(private readonly createWorker: () => LookWorker = decodingWorker) {}

  /** Hands the pixels over (their buffer moves to the worker, uncopied) and waits for the codes. */
  look(pixels: ImageData): Promise<QrLookAnswer> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<QrLookAnswer>((resolve) => {
      const timer = setTimeout(() => {
        ULog.d(`QR look ${id} unanswered after ${QR_LOOK_TIME_LIMIT_MS} ms: decoder restarted`);
        this.stop();
      }, QR_LOOK_TIME_LIMIT_MS);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      const { width, height, data } = pixels;
      const request: QrLookRequest = { id, width, height, data };
      worker.postMessage(request, [data.buffer]);
    });
  }

  /** Ends the worker; looks still waiting find nothing. */
  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const [id, answer] of waiting) answer(nothing(id));
  }

  private started(): LookWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = ({ data }) => {
      if (data.error) ULog.d(`QR look failed: ${data.error}`);
      const answer = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      answer?.(data);
    };
    worker.onerror = (event) => {
      ULog.d(`QR decoder failed: ${event.message}`);
      this.stop();
    };
    return (this.worker = worker);
  }
}
