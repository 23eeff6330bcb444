import axios, {
  Axios,
  AxiosError,
  AxiosHeaders,
  mergeConfig,
  type AxiosAdapter,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { StoreHelper } from '../common/storeHelper';
import {
  encodeMultipart,
  multipartContentType,
  readForm,
  type MultipartForm,
} from './multipartForm';
import { decodeJson, isJsonObject, numberText, toPlain, type JsonValue } from '../models/json';
import { t } from '../common/localization';
import {
  hideProgressPopup,
  showAlertPopup,
  showAnswerPopup,
  showProgressPopup,
} from '../popups/commonPopup';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../common/uPref';

/**
 * How requests leave the app: the phone shell's native HTTP, the browser's fetch, or Node's
 * http in tests. Undefined keeps the client library's own choice.
 */
let transport: AxiosAdapter | undefined;

export function setHttpTransport(adapter: AxiosAdapter | undefined): void {
  transport = adapter;
}

/**
 * How long one server call may take: below the progress overlay's minute, so that a server that
 * never answers ends in the interceptor's "no connection" outcome rather than in a spinner.
 */
export const HTTP_TIME_LIMIT_MS = 30_000;

/**
 * An exchange the interceptor ended after telling the user about it. The call rejects with it,
 * so that callers' clean-up runs, while their result handling never sees an answer.
 */
export class ReportedFailure extends Error {
  constructor(readonly code: number) {
    super(`answer ${code} reported to the user`);
    this.name = 'ReportedFailure';
  }
}

// Failures the interceptor has shown a popup for; the rest reached the user as nothing yet.
const shownFailures = new WeakSet<object>();

/** Whether the interceptor already showed the user a popup for this failure. */
export function wasShownToUser(failure: unknown): boolean {
  return (
    failure instanceof ReportedFailure ||
    (typeof failure === 'object' && failure !== null && shownFailures.has(failure))
  );
}

/**
 * Runs one server call whose failure the HTTP client has already reported to the user:
 * completes with the answer, or with undefined when the call failed.
 */
export async function reportedCall<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    ULog.d(`request failed: ${String(error)}`);
    return undefined;
  }
}

/**
 * Runs one server call made with the client's error popups off: a failure the interceptor did
 * not show (no answer in time, no connection) is told here while `stillShown()`, so that no call
 * ends in silence. Completes with the answer, or with undefined when the call failed.
 */
export async function toldCall<T>(
  request: () => Promise<T>,
  stillShown: () => boolean = () => true,
): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    ULog.d(`request failed: ${String(error)}`);
    if (stillShown() && !wasShownToUser(error)) showFailure(error);
    return undefined;
  }
}

export interface HeaderOptions {
  /** The calling screen; only its presence matters (the progress popup needs one). */
  context?: unknown;
  showErrorPopup?: boolean;
  showProgress?: boolean;
  /**
   * A call the user does not wait on, to an operation a server may not have: no popup and no
   * progress at all, not even for an unknown address; the caller reads the failure.
   */
  silent?: boolean;
}

/** A fresh client for one server call, with the default headers and the interceptor. */
export function addHeader({
  context,
  showErrorPopup = true,
  showProgress = true,
  silent = false,
}: HeaderOptions = {}): Axios {
  const headers: Record<string, string> = { appType: 'Mobile' };
  const token = UPref.getPlainData(UPrefKey.ACCESS_TOKEN, '') ?? '';
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  // A plain client object: `axios.create` also copies every method onto a callable, which each
  // report on its way to the server would pay for. The library's defaults are typed apart from
  // a request's, though `create` merges them so.
  const client = new Axios(
    mergeConfig(axios.defaults as AxiosRequestConfig, {
      headers,
      timeout: HTTP_TIME_LIMIT_MS,
      // Bodies arrive as text and are decoded here, exactly, so that 3 and 3.0 stay apart.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Sign-in travels as the session cookie, and the server refuses state changes sent from
      // another site's page: there is no XSRF token to read (a cookie read costs each report).
      withXSRFToken: false,
      ...(transport ? { adapter: transport } : {}),
    }),
  );
  new CustomLogInterceptor(
    context,
    showErrorPopup && !silent,
    showProgress && !silent,
    silent,
  ).attach(client);
  return client;
}

/** The popup of an answer that came empty or could not be read: the server's failure. */
const showNoConnection = () => showAlertPopup(t('server.errorTitle'), t('server.noConnection'));

/**
 * Whether a failure is a request that got no answer at all (no connection, the phone offline, no
 * answer in time): the phone's network is the first thing to check. A server's answer of any
 * kind, an unreadable one included, is not.
 */
export const gotNoAnswer = (failure: unknown): boolean =>
  failure instanceof AxiosError && failure.response === undefined;

/** The popup of a request that got no answer: the phone's network, and what to do. */
const showNoAnswer = () => showAlertPopup(t('network.errorTitle'), t('network.noAnswer'));

/** The popup of a failure nothing has told yet: no answer, or the server's failure. */
const showFailure = (failure: unknown) =>
  gotNoAnswer(failure) ? showNoAnswer() : showNoConnection();

const secretParams = new Set(['passwd', 'oldPass', 'newPass']);
const secretHeaders = new Set(['authorization', 'cookie', 'set-cookie']);
const secretBodyKeys = new Set(['sessionId']);
const masked = '*****';

const maskEntries = (values: Record<string, unknown>, secret: (key: string) => boolean) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, secret(k) ? masked : v]));

const describe = (value: unknown) => JSON.stringify(value) ?? String(value);

/** The response body as it was sent, or "" when there was none. */
const bodyText = (response: AxiosResponse | undefined): string => {
  const raw = (response as { rawBody?: string } | undefined)?.rawBody ?? response?.data;
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : JSON.stringify(toPlain(raw));
};

const isJsonContent = (response: AxiosResponse) => {
  const type = String(response.headers['content-type'] ?? '');
  return /^application\/([\w.+-]*\+)?json\b/i.test(type) || /\/json\b/i.test(type);
};

/**
 * The body as a JSON object with an integer `code`, with our server's reason and names beside
 * its message; throws when it is not one.
 */
function readEnvelope(json: JsonValue): {
  code: number;
  message: unknown;
  reason: unknown;
  names: unknown;
} {
  if (!isJsonObject(json)) throw new Error('The answer is not a JSON object.');
  const code = numberText(json.code);
  if (code === undefined || !/^-?\d+$/.test(code))
    throw new Error('The answer has no integer code.');
  return { code: Number(code), message: json.message, reason: json.reason, names: json.names };
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The operation's own path, without the ids or codes put into it: the cookie rules read
     * this, so an equipment code "xlogin" cannot change how its call is sent.
     */
    operationPath?: string;
    /** A form body as its parts (a FormData body is read into them); `data` then holds its bytes. */
    multipart?: MultipartForm;
  }
}

/** The request's path below the base address, without the query. */
const requestPath = (config: InternalAxiosRequestConfig | undefined) => config?.url ?? '';
/** The path the cookie rules decide on: the operation's own, else the request's. */
const operationPathOf = (config: InternalAxiosRequestConfig | undefined) =>
  config?.operationPath ?? requestPath(config);
/** Base address and path, as the log shows them. */
const fullPath = (config: InternalAxiosRequestConfig | undefined) =>
  `${config?.baseURL ?? ''}${config?.url ?? ''}`;

/**
 * Everything the screens would otherwise repeat around a server call: the progress popup,
 * the sign-in cookie, the envelope check, the failure popups and the exchange log.
 */
export class CustomLogInterceptor {
  constructor(
    readonly context: unknown,
    readonly showErrorPopup: boolean,
    readonly showProgress: boolean,
    readonly silent = false,
  ) {}

  attach(client: Axios): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      async (response) => {
        try {
          return await this.onResponse(response);
        } catch (failure) {
          if (failure instanceof ReportedFailure) throw failure;
          // A body that cannot be examined is the server's failure, told as an empty answer is.
          const unreadable = new AxiosError(
            String(failure),
            AxiosError.ERR_BAD_RESPONSE,
            response.config,
            response.request,
            response,
          );
          return this.onError(unreadable, { unreadable: true });
        }
      },
      (error: unknown) => this.onError(error),
    );
  }

  /** Always completes at once: the token lifetime is not examined on the client. */
  async checkToeknExpire(): Promise<void> {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this.context !== undefined && this.context !== null && this.showProgress)
      showProgressPopup();
    const path = operationPathOf(config);
    if (path.includes('login') || path.includes('refresh_token')) {
      config.headers.set('User-Agent', 'MOBILE_App');
    } else {
      const cookie = StoreHelper.instance.cookie;
      if (cookie) config.headers.set('Cookie', cookie);
      config.headers.set('User-Agent', 'MOBILE_App');
      config.headers.set('withCredentials', 'true');
      await this.checkToeknExpire();
    }
    if (config.data instanceof FormData) config.multipart = await readForm(config.data);
    if (config.multipart) encodeForm(config, config.multipart);
    this.logRequest(config);
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const text = bodyText(response);
    (response as { rawBody?: string }).rawBody = text;
    this.logResponse(response, text);
    // Decoded once, when first needed: a body that is not JSON fails where it is first read.
    let decoded: JsonValue | undefined;
    const body = () => (decoded ??= decodeJson(text));
    if (isJsonContent(response) && text !== '') response.data = body();

    const path = operationPathOf(response.config);
    if (path.includes('/login') && response.config.method?.toLowerCase() === 'post') {
      ULog.d(
        `RESPONSE HEADER = ${describe(maskEntries(headerMap(response.headers), isSecretHeader))}`,
      );
      const { code } = readEnvelope(body());
      if (response.status === 200 && code === 200)
        StoreHelper.instance.cookie = firstSetCookie(response);
    }

    if (!this.silent) hideProgressPopup();

    const { code, message, reason, names } = readEnvelope(body());
    if (code === 200 || !this.showErrorPopup) return response;
    if (typeof message !== 'string') throw new Error('The failure answer has no message.');
    showAnswerPopup(t('server.errorTitleCode', { code }), { code, message, reason, names });
    // The exchange ends here: the caller's handler never runs for it, its clean-up does.
    throw new ReportedFailure(code);
  }

  onError(error: unknown, { unreadable = false } = {}): Promise<never> {
    const failure = error instanceof AxiosError ? error : new AxiosError(String(error));
    const response = failure.response;
    this.logError(failure);
    const rejected = Promise.reject(failure);
    if (this.silent) return rejected;
    hideProgressPopup();

    const status = response?.status;
    const body = bodyText(response);
    const popup = (title: string, message: string) => {
      shownFailures.add(failure);
      showAlertPopup(title, message);
    };
    if (!response || !status) {
      if (!this.showErrorPopup) return rejected;
      shownFailures.add(failure);
      showNoAnswer();
    } else if (body === '' || (unreadable && this.showErrorPopup)) {
      shownFailures.add(failure);
      showNoConnection();
    } else if (status === 401) {
      popup(t('server.errorTitleCode', { code: status }), t('server.sessionEnded'));
    } else if (status === 404) {
      popup(t('server.errorTitleCode', { code: status }), t('server.notFound'));
    } else if (this.showErrorPopup && status) {
      popup(t('server.errorTitleCode', { code: status }), body);
    }
    return rejected;
  }

  private logRequest(config: InternalAxiosRequestConfig): void {
    const params = (config.params ?? {}) as Record<string, unknown>;
    ULog.d('---------------------------- REQUEST ----------------------------');
    // Built only when the log keeps them: every report pays for them on its way out.
    ULog.d(() => `REQUEST[${config.method?.toUpperCase()}] => PATH: ${fullPath(config)}`);
    ULog.d(
      () => `REQUEST HEADER = ${describe(maskEntries(headerMap(config.headers), isSecretHeader))}`,
    );
    ULog.d(() => `REQUEST PARAM = ${describe(maskEntries(params, (k) => secretParams.has(k)))}`);
    const form = config.multipart;
    if (form) {
      const fields: [string, string][] = [];
      const files: [string, string][] = [];
      for (const part of form.parts) {
        if ('value' in part)
          fields.push([part.key, secretParams.has(part.key) ? masked : part.value]);
        else files.push([part.key, part.fileName]);
      }
      ULog.d('REQUEST DATA => ');
      ULog.d(`boundary : ${form.boundary}`);
      ULog.d(`fields : ${describe(fields)}`);
      ULog.d(`files : ${describe(files)}`);
      ULog.d(`length : ${(config.data as ArrayBuffer).byteLength}`);
    } else if (config.data !== undefined) {
      ULog.d(() => `REQUEST DATA = ${describe(config.data)}`);
    }
  }

  private logResponse(response: AxiosResponse, body: string): void {
    ULog.d('---------------------------- RESPONSE ----------------------------');
    ULog.d(() => `RESPONSE[${response.status}] => PATH: ${fullPath(response.config)}`);
    ULog.d(() => `RESPONSE RESULT = ${maskText(body)}`);
  }

  private logError(error: AxiosError): void {
    ULog.d('---------------------------- ERROR ----------------------------');
    ULog.d(`error : ${error.message}`);
    ULog.d(`ERROR[${error.response?.status}] => PATH: ${requestPath(error.config)}`);
    ULog.d(`ERROR = ${maskText(bodyText(error.response))}`);
  }
}

const isSecretHeader = (name: string) => secretHeaders.has(name.toLowerCase());

function headerMap(headers: unknown): Record<string, unknown> {
  if (headers instanceof AxiosHeaders) return headers.toJSON() as Record<string, unknown>;
  return { ...(headers as Record<string, unknown>) };
}

// A secret key's value in JSON text: a string, or anything up to the next comma or bracket.
const secretInText = new RegExp(
  `"(${[...secretBodyKeys, ...secretParams].join('|')})"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*"|[^,}\\]]*)`,
  'g',
);

/** A body as logged: sent text, with the values of secret keys masked wherever they stand. */
function maskText(body: string): string {
  return body.replace(secretInText, (_match, key: string) => `"${key}":"${masked}"`);
}

function firstSetCookie(response: AxiosResponse): string | undefined {
  const header: unknown = response.headers['set-cookie'];
  if (Array.isArray(header)) return header[0] as string | undefined;
  return typeof header === 'string' ? header : undefined;
}

/**
 * Encodes a multipart body here rather than in the transport, so that the boundary and the
 * length the log shows are those of the bytes that go out. The parts stay beside the bytes:
 * the phone shell's native HTTP takes a form only as its parts, and writes them in this layout
 * with this boundary.
 */
function encodeForm(config: InternalAxiosRequestConfig, form: MultipartForm) {
  config.headers.setContentType(multipartContentType(form));
  config.data = encodeMultipart(form).buffer;
}
