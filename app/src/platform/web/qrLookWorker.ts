// The scanner's decoding, off the page's thread: the page hands over the pixels under the
// guide, the worker answers with the codes it read there.
import type { QrLookAnswer, QrLookRequest } from './qrLook';
import { readQrCodes } from './qrRegionDecoder';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<QrLookRequest>) => void) | null;
  postMessage(message: QrLookAnswer): void;
};

scope.onmessage = ({ data: { id, width, height, data } }) => {
  readQrCodes(new ImageData(data, width, height)).then(
    (codes) => scope.postMessage({ id, codes }),
    (error: unknown) => scope.postMessage({ id, codes: [], error: String(error) }),
  );
};
