import type { HttpOptions } from '@capacitor/core';
import type { MultipartForm } from '../../network/multipartForm';
import type { RawHttpResponse } from './lotoHost';
import { base64 } from '@scure/base';
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type NativeHttp = (options: HttpOptions) => Promise<RawHttpResponse>;

/** One form entry as the shell's native HTTP takes it (dataType "formData"). */
interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

const formEntries = (form: MultipartForm): FormEntry[] =>
  form.parts.map((part) =>
    'value' in part
      ? { key: part.key, value: part.value, type: 'string' }
      : {
          key: part.key,
          // Plain Base64 without line breaks: the strict decoder of Android 8 and later
          // and the lenient one before it read it alike.
          value: base64.encode(part.bytes),
          type: 'base64File',
          contentType: part.contentType,
          fileName: part.fileName,
        },
  );

/**
 * The body as the native side takes it. A form goes as its parts, which the shell writes with
 * the boundary of the request's content type, byte for byte as the interceptor encoded it; the
 * shell has no way to send other bytes on every Android version, so none are passed.
 */
function body(config: InternalAxiosRequestConfig): Partial<HttpOptions> {
  const data: unknown = config.data;
  if (data === undefined || data === null) return {};
  if (config.multipart) return { data: formEntries(config.multipart), dataType: 'formData' };
  if (typeof data === 'string') return { data };
  throw new Error('The native transport sends text or a form, not this body.');
}

/**
 * Requests through the phone shell's native HTTP (the app's own plugin, written as CapacitorHttp
 * writes requests). Unlike a page, it sends "Cookie" and "User-Agent" as the app sets them and
 * hands back "set-cookie", which the session relies on. Answers are the body's text as it came,
 * which the client reads exactly, as in a browser; files are downloaded by the filesystem plugin.
 */
export function nativeHttpTransport(request: NativeHttp): AxiosAdapter {
  return async (config) => {
    const payload = body(config);
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON(true)).map(([k, v]) => [k, String(v)]),
    );
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      ...payload,
      headers,
      ...(config.timeout ? { connectTimeout: config.timeout, readTimeout: config.timeout } : {}),
    };
    let answer: RawHttpResponse;
    try {
      answer = await request(options);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = /timed? ?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(message, code, config);
    }
    const response: AxiosResponse = {
      data: answer.data,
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
