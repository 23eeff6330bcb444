/** One look of the scanner: the RGBA pixels under the guide, handed over, not copied. */
export interface QrLookRequest {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The texts of the codes the look found, first found first. */
export interface QrLookAnswer {
  id: number;
  codes: string[];
  error?: string;
}
