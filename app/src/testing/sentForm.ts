import type { InternalAxiosRequestConfig } from 'axios';

/**
 * The parts of a multipart request as the transport receives it, by name: the HTTP client
 * sends a form already encoded. Undefined for any other body.
 */
export function sentForm(config: InternalAxiosRequestConfig): Map<string, Buffer> | undefined {
  const boundary = /boundary=([^;]+)/.exec(String(config.headers.getContentType() ?? ''))?.[1];
  const data: unknown = config.data;
  if (!boundary || !(data instanceof ArrayBuffer || ArrayBuffer.isView(data))) return undefined;
  const body =
    data instanceof ArrayBuffer
      ? Buffer.from(data)
      : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const delimiter = `--${boundary}`;
  const parts = new Map<string, Buffer>();
  for (let at = body.indexOf(delimiter); at >= 0;) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    // Each part sits between the delimiter's line break and the line break before the next.
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.subarray(0, headEnd).toString())?.[1];
    if (name !== undefined) parts.set(name, part.subarray(headEnd + 4));
    at = next;
  }
  return parts;
}
