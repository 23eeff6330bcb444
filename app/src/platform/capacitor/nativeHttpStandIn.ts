import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64 } from '@scure/base';
import type { RawHttpResponse } from './lotoHost';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';

/**
 * The phone shell's native HTTP as its Java works, over Node's HTTP, for tests of the native
 * transport: `request` is the app's own exchange (LotoHostPlugin.request, RawHttp.java), and
 * `capacitorHttp` Capacitor's CapacitorHttp.request, which writes requests the same way:
 * - options cross the bridge as JSON, so anything that is not JSON (bytes, a Blob) arrives as
 *   `{}`;
 * - a body is written only for DELETE, PATCH, POST and PUT, and only with a Content-Type header:
 *   a JSON type writes the value's JSON text; dataType "file" writes the Base64-decoded bytes
 *   only from Android 8 (API 26) on, nothing before; a form (dataType "formData") must be an
 *   array of entries, written with the boundary of the Content-Type (a random one when it names
 *   none), names one byte per letter, "base64File" values decoded strictly from Android 8 on
 *   and leniently (letters outside Base64 skipped) before; anything else writes its text;
 * - answers of a JSON type come back parsed, binary ones as Base64 in lines of 76 letters,
 *   text with its lines joined by "\n"; header names as the server spelled them;
 * - no cookie store: the shell leaves Java's cookie handler unset (MainActivity), so only the
 *   app's own "Cookie" header goes out.
 * Every request as it left, header lines included, is kept in `wire`.
 */
export class NativeHttpStandIn {
  readonly wire: { method: string; url: string; headers: [string, string][]; body: Buffer }[] = [];

  constructor(private readonly sdk: number) {}

  readonly request = async (sent: HttpOptions): Promise<RawHttpResponse> => {
    const { response, url } = await this.exchange(sent);
    const answer = { ...statusAndHeaders(response), url, data: response.body.toString('utf8') };
    return JSON.parse(JSON.stringify(answer)) as RawHttpResponse;
  };

  readonly capacitorHttp = async (sent: HttpOptions): Promise<HttpResponse> => {
    const { response, url, call } = await this.exchange(sent);
    const answer = capacitorAnswer(response, String(call.responseType ?? 'text'), url);
    return JSON.parse(JSON.stringify(answer)) as HttpResponse;
  };

  /** The request written as both write it; options cross the bridge as JSON. */
  private async exchange(sent: HttpOptions) {
    const call = JSON.parse(JSON.stringify(sent)) as Record<string, unknown>;
    const method = String(call.method ?? 'GET').toUpperCase();
    const headers = new Map<string, [string, string]>();
    const setHeader = (name: string, value: string) =>
      headers.set(name.toLowerCase(), [name, value]);
    setHeader('Accept-Language', 'ko-KR,ko;q=0.5');
    for (const [name, value] of Object.entries((call.headers ?? {}) as Record<string, unknown>))
      setHeader(name, String(value));
    if (!headers.has('user-agent')) setHeader('User-Agent', 'Mozilla/5.0 (Linux; Android; wv)');
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    let body: Buffer = Buffer.alloc(0);
    if (mutates && call.data !== undefined && call.data !== null) {
      const contentType = headers.get('content-type')?.[1] ?? '';
      body = this.requestBody(call, contentType, setHeader);
    }
    const url = String(call.url);
    const lines = [...headers.values()];
    this.wire.push({ method, url, headers: lines, body });
    return { response: await send(method, url, lines, body), url, call };
  }

  private requestBody(
    call: Record<string, unknown>,
    contentType: string,
    setHeader: (name: string, value: string) => void,
  ): Buffer {
    const data = call.data;
    const text = () => (typeof data === 'string' ? data : JSON.stringify(data));
    if (contentType === '') return Buffer.alloc(0);
    if (contentType.includes('application/json')) return Buffer.from(text(), 'utf8');
    if (call.dataType === 'file')
      return this.sdk >= 26 ? this.decodeBase64(text()) : Buffer.alloc(0);
    if (contentType.includes('application/x-www-form-urlencoded')) {
      if (typeof data !== 'object' || Array.isArray(data)) return Buffer.from(text(), 'utf8');
      const pairs = Object.entries(data as Record<string, unknown>).map(
        ([k, v]) => `${formEncode(k)}=${formEncode(String(v))}`,
      );
      return Buffer.from(pairs.join('&'), 'latin1');
    }
    if (call.dataType === 'formData') {
      let boundary = /boundary=([^;]*)/
        .exec(contentType)?.[1]
        ?.trim()
        .replace(/^"(.*)"$/, '$1');
      if (boundary === undefined) {
        boundary = randomUUID();
        setHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
      }
      if (!Array.isArray(data)) throw new Error('JSValue could not be coerced to JSArray.');
      return this.formBody(boundary, data);
    }
    return Buffer.from(text(), 'utf8');
  }

  private formBody(boundary: string, entries: unknown[]): Buffer {
    const out: Buffer[] = [];
    // DataOutputStream.writeBytes: the low byte of every letter.
    const bytes = (line: string) => out.push(Buffer.from(line, 'latin1'));
    const field = (entry: Record<string, unknown>, name: string) => {
      if (entry[name] === undefined || entry[name] === null)
        throw new Error(`No value for ${name}.`);
      return String(entry[name]);
    };
    for (const e of entries) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const entry = e as Record<string, unknown>;
      const [type, key, value] = ['type', 'key', 'value'].map((name) => field(entry, name));
      if (type === 'string') {
        bytes(`--${boundary}\r\n`);
        bytes(`Content-Disposition: form-data; name="${key}"\r\n\r\n`);
        out.push(Buffer.from(value!, 'utf8'));
        bytes('\r\n');
      } else if (type === 'base64File') {
        const fileName = field(entry, 'fileName');
        const contentType = field(entry, 'contentType');
        bytes(`--${boundary}\r\n`);
        bytes(`Content-Disposition: form-data; name="${key}"; filename="${fileName}"\r\n`);
        bytes(`Content-Type: ${contentType}\r\n`);
        bytes('Content-Transfer-Encoding: binary\r\n');
        bytes('\r\n');
        out.push(this.decodeBase64(value!));
        bytes('\r\n');
      }
    }
    bytes(`--${boundary}--\r\n`);
    return Buffer.concat(out);
  }

  /** java.util.Base64's basic decoder from API 26 on; android.util.Base64 before. */
  private decodeBase64(text: string): Buffer {
    if (this.sdk < 26) return Buffer.from(text.replace(/[^A-Za-z0-9+/]/g, ''), 'base64');
    const unpadded = text.replace(/=+$/, '');
    if (!/^[A-Za-z0-9+/]*$/.test(unpadded) || unpadded.length % 4 === 1)
      throw new Error('Illegal base64 character');
    return Buffer.from(unpadded, 'base64');
  }
}

/** The status and the header lines, those of one name joined by ", " under the server's spelling. */
function statusAndHeaders(response: Answer): { status: number; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  const raw = response.message.rawHeaders;
  const grouped = new Map<string, [string, string[]]>();
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    const entry = grouped.get(name.toLowerCase()) ?? [name, []];
    entry[1].push(raw[i + 1]!);
    grouped.set(name.toLowerCase(), entry);
  }
  for (const [name, values] of grouped.values()) headers[name] = values.join(', ');
  return { status: response.message.statusCode ?? -1, headers };
}

/** HttpRequestHandler.buildResponse: the body read as its content type and responseType say. */
function capacitorAnswer(response: Answer, responseType: string, url: string): HttpResponse {
  const { status, headers } = statusAndHeaders(response);
  const contentType = response.message.headers['content-type'] ?? '';
  const isJson = /application\/(vnd\.api\+)?json/.test(contentType);
  const failed = status >= 400 && response.body.length > 0;
  let data: unknown;
  if (failed || isJson || !['arraybuffer', 'blob'].includes(responseType)) {
    const text = response.body.toString('utf8').split(/\r\n|\n|\r/);
    if (text.at(-1) === '') text.pop();
    data = isJson ? parseJson(text.join('\n')) : text.join('\n');
  } else {
    const encoded = base64.encode(response.body);
    data = (encoded.match(/.{1,76}/g) ?? []).map((l) => `${l}\n`).join('');
  }
  return { status, headers, url, data, ...(failed ? { error: true } : {}) } as HttpResponse;
}

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** HttpRequestHandler.parseJSON: the few bare values, else an object or array, else the text. */
function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return input;
  }
}

interface Answer {
  message: IncomingMessage;
  body: Buffer;
}

function send(method: string, url: string, headers: [string, string][], body: Buffer) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = httpRequest(url, { method }, (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('end', () => resolve({ message, body: Buffer.concat(chunks) }));
      message.on('error', reject);
    });
    outgoing.on('error', reject);
    for (const [name, value] of headers) outgoing.setHeader(name, value);
    if (body.length > 0) outgoing.setHeader('Content-Length', body.length);
    outgoing.end(body);
  });
}
