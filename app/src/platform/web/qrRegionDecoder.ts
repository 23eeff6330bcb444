import { decodeQrCodes } from './zxingDecoder';

// The parts of the Barcode Detection API used here, where the platform has it.
interface NativeBarcodeDetector {
  detect(source: ImageData): Promise<{ rawValue: string }[]>;
}
type NativeBarcodeDetectorClass = new (options: { formats: string[] }) => NativeBarcodeDetector;

const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
const detector = Detector ? new Detector({ formats: ['qr_code'] }) : undefined;

/** The texts of the QR codes in the pixels, read by the platform's detector where there is one, else by ZXing. */
export async function readQrCodes(pixels: ImageData): Promise<string[]> {
  if (detector) return (await detector.detect(pixels)).map((code) => code.rawValue);
  return decodeQrCodes(pixels);
}
