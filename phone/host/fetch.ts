/**
 * Expo's native fetch (node_modules/expo/android/src/main/java/expo/modules/fetch/:
 * ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt, FetchExceptions.kt), the global fetch
 * of SDK 56 on a phone. A response moves through the same states; its body is pumped into the
 * sink unless streaming started. A body cut short is caught inside the pump (IOException) and
 * the response still completes, with the bytes that came.
 */
import { CodedError, SharedObject } from './expoCore';
import { serve } from './native/checked';
import { clock } from './clock';
import { network, okHttpHeaders, okHttpUrl, utf8, type HttpResponse } from './network';

type State = 'initialized' | 'started' | 'received' | 'streaming' | 'cancelled' | 'completed' | 'error';

class NativeResponse extends SharedObject {
  private state: State = 'initialized';
  private waiters: ((s: State) => boolean)[] = [];
  private sink: Uint8Array[] = [];
  private used = false;
  init?: {
    headers: [string, string][];
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
  };
  error?: CodedError;

  private _setState(next: State) {
    this.state = next;
    // stateChangeOnceListeners run on the module's coroutine scope, after the change
    clock.schedule(() => {
      this.waiters = this.waiters.filter((w) => !w(next));
    }, 0);
  }

  _waitFor(states: State[], callback: (s: State) => void) {
    if (states.includes(this.state)) return callback(this.state);
    this.waiters.push((s) => {
      if (!states.includes(s)) return false;
      callback(s);
      return true;
    });
  }

  _onStarted() {
    if (this.state === 'initialized') this._setState('started');
  }

  _onFailure(message: string) {
    if (!['started', 'received', 'streaming', 'cancelled'].includes(this.state)) return;
    if (this.state === 'streaming') this.emit('didFailWithError', message);
    this.error = new CodedError('ERR_FETCH', message);
    this._setState('error');
    this.emit('readyForJSFinalization');
  }

  _onResponse(url: string, response: HttpResponse) {
    if (this.state !== 'started') return;
    this.init = {
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url,
      redirected: false,
    };
    this._setState('received');
    clock.schedule(() => {
      const data =
        response.cutAfter !== undefined ? response.body.slice(0, response.cutAfter) : response.body.slice();
      if (this.state === 'received') this.sink.push(data);
      else if (this.state === 'streaming') this.emit('didReceiveResponseData', data);
      if (response.cutAfter !== undefined && this.state === 'streaming') {
        this.emit('didFailWithError', 'unexpected end of stream');
      }
      if (this.state === 'streaming') this.emit('didComplete');
      this._setState('completed');
      this.emit('readyForJSFinalization');
    }, 1);
  }

  _cancelled() {
    this.error = new CodedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled');
    if (this.state === 'streaming') this.emit('didFailWithError', this.error.message);
    this._setState('error');
  }

  private _drain(): Uint8Array {
    this.used = true;
    const total = this.sink.reduce((n, c) => n + c.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of this.sink) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.sink = [];
    return out;
  }

  get bodyUsed() {
    return this.used;
  }
  get _rawHeaders() {
    return this.init?.headers ?? [];
  }
  get status() {
    return this.init?.status ?? -1;
  }
  get statusText() {
    return this.init?.statusText ?? '';
  }
  get url() {
    return this.init?.url ?? '';
  }
  get redirected() {
    return this.init?.redirected ?? false;
  }

  startStreaming(): Promise<Uint8Array | null> {
    return new Promise((resolve) =>
      clock.schedule(() => {
        if (this.state === 'received') {
          this._setState('streaming');
          this.emit('didReceiveResponseData', this._drain());
          resolve(null);
        } else if (this.state === 'completed') resolve(this._drain());
        else resolve(null);
      }, 0),
    );
  }

  cancelStreaming() {
    if (this.state === 'streaming') this._setState('cancelled');
    return Promise.resolve();
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this._waitFor(['completed'], () => {
        const bytes = this._drain();
        resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      }),
    );
  }

  text(): Promise<string> {
    return this.arrayBuffer().then((buffer) => utf8.decode(new Uint8Array(buffer)));
  }
}

class NativeRequest extends SharedObject {
  private cancelledCall = false;
  constructor(readonly response: NativeResponse) {
    super();
  }

  // NativeRequest.kt start(): the headers through Headers.Builder.add, the address through
  // HttpUrl, redirects followed unless the request's redirect mode says otherwise.
  start(
    url: string,
    init: { method?: string; headers?: [string, string][]; redirect?: string },
    body: Uint8Array | null,
  ) {
    const method = init.method ?? 'GET';
    const headers = okHttpHeaders(init.headers ?? []);
    const address = okHttpUrl(url);
    // OkHttp needs a body for POST, PUT and PATCH: an empty one (NativeRequest.kt buildRequestBody)
    const sent = body ?? (['POST', 'PUT', 'PATCH'].includes(method) ? new Uint8Array() : null);
    const outgoing: [string, string][] = [...headers];
    if (sent && !outgoing.some(([k]) => k.toLowerCase() === 'content-length')) {
      outgoing.push(['Content-Length', String(sent.length)]);
    }
    network
      .send(
        { method, url: address, headers: outgoing, body: sent },
        { followRedirects: (init.redirect ?? 'follow') === 'follow' },
      )
      .then(
        (answer) => !this.cancelledCall && this.response._onResponse(url, answer),
        (error: Error) => !this.cancelledCall && this.response._onFailure(error.message),
      );
    this.response._onStarted();
    return new Promise<void>((resolve, reject) =>
      this.response._waitFor(['received', 'error'], (state) =>
        state === 'received'
          ? resolve()
          : reject(this.response.error ?? new CodedError('ERR_FETCH_UNKNOWN', 'Unknown error')),
      ),
    );
  }

  cancel() {
    this.cancelledCall = true;
    this.response._cancelled();
    return Promise.resolve();
  }
}

export function installFetch(): void {
  serve('ExpoFetchModule', {
    NativeRequest,
    NativeResponse,
    unstable_createBlobData: () =>
      Promise.reject(new CodedError('ERR_FETCH_BLOB', 'BlobModule is not available')),
  });
}
