import { ApiConstants } from '../core/ApiConstants';
import { AppError } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { encodeJson } from '../core/JsonFraction';
import { decodeUtf8Strict } from '../core/utf8';
import { LocalStorage } from '../storage/LocalStorage';
import { isMap } from '../models/json';
import { overrideSettings } from '../core/settings';
import type { PickedFile } from '../platform/picker.types';
import { sendUpload } from '../platform/uploadPart';
import { UploadFileUnreadable, type UploadForm, type UploadHttp } from '../platform/uploadPart.types';

/** What the client needs of an HTTP answer; the platform's fetch and undici's both provide it. */
export type HttpResponse = { readonly status: number; arrayBuffer(): Promise<ArrayBuffer> };

export type HttpRequest = {
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string | UploadForm;
  signal: AbortSignal;
};

export type HttpFetch = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** Milliseconds. `upload` bounds the wait for the answer to start, not the reading of its body. */
export type Timeouts = { get: number; post: number; delete: number; upload: number };

export type ApiServiceOptions = {
  fetch?: HttpFetch;
  FormData?: new () => UploadForm;
  serviceOrigin?: string;
  fallbackOrigin?: string;
  timeouts?: Partial<Timeouts>;
};

const DEFAULT_TIMEOUTS: Timeouts = { get: 15_000, post: 180_000, delete: 15_000, upload: 45_000 };

const ERROR_CODE_PREFIX = 'رمز الخطأ: ';
const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

// Transport failures never pass through the translator: it would take them for server texts.
export const TransportMessages = {
  noConnection: 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  timeout: 'انتهت مهلة الاتصال بالخادم. يرجى المحاولة مرة أخرى.',
  badBody: 'وصل من الخادم رد لا يمكن قراءته. يرجى المحاولة مرة أخرى.',
  fileUnreadable: 'تعذرت قراءة الملف المختار. يرجى اختياره مرة أخرى.',
} as const;

type Answer = { status: number; bytes: Uint8Array };

/**
 * What a caller may add to one request: `signal` aborts it (a query the library cancels, a page
 * that closed); `idempotencyKey` names the customer's intent, so a request sent again after a lost
 * answer is answered, not carried out, a second time.
 */
export type RequestOptions = { signal?: AbortSignal; idempotencyKey?: string };

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const reachabilityListeners = new Set<(reachable: boolean) => void>();
const sessionRefusedListeners = new Set<() => void>();

// Sign-in's own requests: their 401 is about the e-mail and password typed, not a session.
const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  ApiConstants.login,
  ApiConstants.register,
  ApiConstants.sendRegisterCode,
  ApiConstants.forgotPassword,
  ApiConstants.resetPassword,
]);

// Any answer, whatever its status, shows the server can be reached; only a failed connection
// says it cannot. A time limit says neither.
function reportReachable(reachable: boolean): void {
  for (const listener of [...reachabilityListeners]) listener(reachable);
}

/** Why a cancelled request ended; Hermes's AbortSignal may carry no reason of its own. */
function cancelled(signal: AbortSignal): unknown {
  return (signal.reason as unknown) ?? new Error('cancelled');
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'object') return JSON.stringify(detail);
  return String(detail);
}

/** Whether a request went as a signed-in customer's: with the token, and not one of sign-in's own. */
function signedIn(path: string, headers: Record<string, string>): boolean {
  return headers.Authorization !== undefined && !SIGN_IN_PATHS.has(path.split('?')[0]);
}

/** The last segment of the picked file's path; the picker's own name when the path has none. */
function uploadFileName(file: PickedFile): string {
  if (file.name) return file.name;
  const path = file.uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'file';
}

/** The app's one request client: origins, headers, time limits, the origin fallback and the error envelope. */
export class ApiService {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  /**
   * Test hook: a fresh shared instance over the given HTTP functions and origins. Given origins
   * also become the app's settings, so media addresses built on the service origin agree.
   */
  static resetForTests(options: ApiServiceOptions = {}): ApiService {
    const { serviceOrigin, fallbackOrigin } = options;
    if (serviceOrigin !== undefined || fallbackOrigin !== undefined) {
      overrideSettings({
        ...(serviceOrigin !== undefined && { serviceOrigin }),
        ...(fallbackOrigin !== undefined && { fallbackOrigin }),
      });
    }
    ApiService.shared = new ApiService(options);
    return ApiService.shared;
  }

  /**
   * Told after every request whether the server could be reached: true for any answer, false
   * for a request that found no connection. Kept across `resetForTests`. Gives back the function
   * that stops it.
   */
  static onReachabilityChange(listener: (reachable: boolean) => void): () => void {
    reachabilityListeners.add(listener);
    return () => {
      reachabilityListeners.delete(listener);
    };
  }

  /**
   * Told whenever the backend refuses the session of a signed-in customer (a 401 on any request
   * that carried the token, outside sign-in's own), whatever the request was: the main navigation
   * ends the session once, as it does for a poll. Kept across `resetForTests`. Gives back the
   * function that stops it.
   */
  static onSessionRefused(listener: () => void): () => void {
    sessionRefusedListeners.add(listener);
    return () => {
      sessionRefusedListeners.delete(listener);
    };
  }

  /** The origin in use: the service origin until the first failed `get` switches it, for good. */
  baseUrl: string;

  private readonly serviceOrigin: string;
  private readonly fallbackOrigin: string;
  private readonly fetch: HttpFetch;
  private readonly FormData: new () => UploadForm;
  private readonly timeouts: Timeouts;

  private constructor(options: ApiServiceOptions = {}) {
    this.serviceOrigin = options.serviceOrigin ?? ApiConstants.serviceOrigin;
    this.fallbackOrigin = options.fallbackOrigin ?? ApiConstants.fallbackOrigin;
    this.baseUrl = this.serviceOrigin;
    this.fetch = options.fetch ?? (globalThis.fetch.bind(globalThis) as unknown as HttpFetch);
    this.FormData = options.FormData ?? (globalThis.FormData as unknown as new () => UploadForm);
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  async get(path: string, options: RequestOptions = {}): Promise<unknown> {
    try {
      return await this._executeGet(path, options);
    } catch (error) {
      // A cancelled read says nothing about the origin.
      if (options.signal?.aborted) throw error;
      // Decided now, not when the call began: a second get failing alongside finds the switch made.
      if (this.baseUrl !== this.serviceOrigin) throw error;
      this.baseUrl = this.fallbackOrigin;
      return this._executeGet(path, options);
    }
  }

  post(path: string, body: Record<string, unknown>, options: RequestOptions = {}): Promise<unknown> {
    return this._executePost(path, body, options);
  }

  async delete(path: string): Promise<unknown> {
    const url = this.baseUrl + path;
    const headers = await this._getHeaders();
    const answer = await this.send(url, { method: 'DELETE', headers }, this.timeouts.delete);
    return this._handleResponse(answer, signedIn(path, headers));
  }

  async uploadFile(path: string, file: PickedFile, extraFields?: Record<string, string>): Promise<unknown> {
    const url = this.baseUrl + path;
    const headers = await this._getHeaders(true);
    const part = { field: 'file', fileName: uploadFileName(file), contentType: UPLOAD_CONTENT_TYPE };
    const http: UploadHttp = { fetch: this.fetch, FormData: this.FormData };
    const answer = await this.exchange(
      (signal, onProgress) =>
        sendUpload({ url, headers, fields: extraFields ?? {}, part, file, signal, onProgress }, http),
      this.timeouts.upload,
      'untilAnswerStarts',
    );
    return this._handleResponse(answer, signedIn(path, headers));
  }

  private async _getHeaders(isMultipart = false, idempotencyKey?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // The multipart type carries its boundary; the HTTP layer writes it.
    if (!isMultipart) headers['Content-Type'] = 'application/json';
    const token = await LocalStorage.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey) headers[IDEMPOTENCY_HEADER] = idempotencyKey;
    return headers;
  }

  private async _executeGet(path: string, { signal }: RequestOptions): Promise<unknown> {
    const headers = await this._getHeaders();
    const init = { method: 'GET' as const, headers };
    const answer = await this.send(this.baseUrl + path, init, this.timeouts.get, 'wholeAnswer', signal);
    return this._handleResponse(answer, signedIn(path, headers));
  }

  private async _executePost(
    path: string,
    body: Record<string, unknown>,
    { signal, idempotencyKey }: RequestOptions,
  ): Promise<unknown> {
    const headers = await this._getHeaders(false, idempotencyKey);
    const init = { method: 'POST' as const, headers, body: encodeJson(body) };
    const answer = await this.send(this.baseUrl + path, init, this.timeouts.post, 'wholeAnswer', signal);
    return this._handleResponse(answer, signedIn(path, headers));
  }

  private send(
    url: string,
    init: Omit<HttpRequest, 'signal'>,
    limitMs: number,
    limit: 'wholeAnswer' | 'untilAnswerStarts' = 'wholeAnswer',
    cancel?: AbortSignal,
  ): Promise<Answer> {
    return this.exchange((signal) => this.fetch(url, { ...init, signal }), limitMs, limit, cancel);
  }

  /**
   * One request under a time limit, read to its last byte. AbortSignal.timeout is missing on
   * Hermes, hence the controller and timer. Every failure here is an AppError of our own wording,
   * so neither the address nor the headers (the token) ever reach the customer. A request the
   * caller cancels (`cancel`) ends with the signal's reason: nobody is told about it.
   *
   * A sender that reports the bytes it sends restarts the limit with each report: while bytes
   * flow the limit is a stall limit, and after the last byte it runs until the answer. A video
   * over mobile data takes as long as it takes to send, and a phone's upload task answers only
   * once it has read the whole answer, so a limit from the start would end a transfer that is
   * still moving.
   */
  private async exchange(
    request: (signal: AbortSignal, onProgress: () => void) => Promise<HttpResponse>,
    limitMs: number,
    limit: 'wholeAnswer' | 'untilAnswerStarts',
    cancel?: AbortSignal,
  ): Promise<Answer> {
    if (cancel?.aborted) throw cancelled(cancel);
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, limitMs);
    const onProgress = () => {
      if (timedOut) return;
      clearTimeout(timer);
      timer = setTimeout(expire, limitMs);
    };
    const onCancel = () => controller.abort();
    cancel?.addEventListener('abort', onCancel);
    try {
      const response = await request(controller.signal, onProgress);
      if (limit === 'untilAnswerStarts') clearTimeout(timer);
      reportReachable(true);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes };
    } catch (error) {
      if (error instanceof UploadFileUnreadable) {
        throw new AppError(TransportMessages.fileUnreadable, 'rejected');
      }
      if (cancel?.aborted) throw cancelled(cancel);
      if (timedOut) throw new AppError(TransportMessages.timeout, 'timeout');
      reportReachable(false);
      throw new AppError(TransportMessages.noConnection, 'offline');
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
  }

  private _handleResponse({ status, bytes }: Answer, withSession: boolean): unknown {
    if (status === 401 && withSession) {
      // The session is over, whatever the request: said once, the same for a post as for a poll.
      for (const listener of [...sessionRefusedListeners]) listener();
      throw new AppError(ErrorHandler.sentences.sessionEnded, 'unauthorized', status);
    }
    let text: string;
    try {
      text = decodeUtf8Strict(bytes);
    } catch {
      const ok = status >= 200 && status <= 299;
      const kind = ok ? 'badAnswer' : ErrorHandler.kindOf(status, TransportMessages.badBody);
      throw new AppError(TransportMessages.badBody, kind, status);
    }

    if (status >= 200 && status <= 299) {
      if (text.length === 0) return undefined;
      const parsed = parseJson(text);
      if (!parsed.ok) return text;
      // JSON null is an absent answer, like an empty body.
      return parsed.value ?? undefined;
    }

    let message = ERROR_CODE_PREFIX + String(status);
    const parsed = parseJson(text);
    if (parsed.ok && isMap(parsed.value) && parsed.value.detail != null) {
      message = detailText(parsed.value.detail);
    }
    const sentence = ErrorHandler.parse(message);
    throw new AppError(sentence, ErrorHandler.kindOf(status, sentence), status);
  }
}
