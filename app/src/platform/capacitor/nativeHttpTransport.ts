import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64 } from '@scure/base';
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type NativeHttp = (options: HttpOptions) => Promise<HttpResponse>;

/** One multipart entry as the shell's native HTTP writes it. */
interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
      continue;
    }
    entries.push({
      key,
      value: base64.encode(new Uint8Array(await value.arrayBuffer())),
      type: 'base64File',
      contentType: value.type || 'application/octet-stream',
      fileName: value.name,
    });
  }
  return entries;
}

async function body(config: InternalAxiosRequestConfig): Promise<Partial<HttpOptions>> {
  const data: unknown = config.data;
  if (data === undefined || data === null) return {};
  if (data instanceof FormData) {
    // The boundary is chosen natively; a browser-made one would not match the body.
    config.headers.setContentType('multipart/form-data');
    return { data: await formEntries(data), dataType: 'formData' };
  }
  return { data: typeof data === 'string' ? data : JSON.stringify(data) };
}

function answerData(config: InternalAxiosRequestConfig, answer: HttpResponse): unknown {
  if (config.responseType === 'arraybuffer') {
    const bytes = typeof answer.data === 'string' ? base64.decode(answer.data) : new Uint8Array();
    return bytes.buffer;
  }
  // JSON answers come back parsed by the shell: the client decodes the text itself.
  return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
}

/**
 * Requests through the phone shell's native HTTP (CapacitorHttp). Unlike a page, it sends
 * "Cookie" and "User-Agent" as the app sets them and hands back "set-cookie", which the
 * session relies on.
 */
export function nativeHttpTransport(request: NativeHttp): AxiosAdapter {
  return async (config) => {
    // The body first: a form sets its content type.
    const payload = await body(config);
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON(true)).map(([k, v]) => [k, String(v)]),
    );
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      ...payload,
      headers,
      responseType: config.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      ...(config.timeout ? { connectTimeout: config.timeout, readTimeout: config.timeout } : {}),
    };
    let answer: HttpResponse;
    try {
      answer = await request(options);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = /timed? ?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(message, code, config);
    }
    const data = answerData(config, answer);
    config.onDownloadProgress?.({
      loaded: data instanceof ArrayBuffer ? data.byteLength : String(data).length,
      total: data instanceof ArrayBuffer ? data.byteLength : undefined,
      bytes: 0,
      lengthComputable: data instanceof ArrayBuffer,
    });
    const response: AxiosResponse = {
      data,
      status: answer.status,
      statusText: '',
      // Android spells the names as the server did ("Set-Cookie"); the client reads them in
      // lower case, as a browser or Node hands them over.
      headers: AxiosHeaders.from(
        Object.fromEntries(Object.entries(answer.headers).map(([k, v]) => [k.toLowerCase(), v])),
      ),
      config,
      request: options,
    };
    const valid = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (valid(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      options,
      response,
    );
  };
}
