/**
 * A fault proxy for the journeys: an HTTP proxy on loopback in front of the substitute backend
 * (one listener per backend instance, so the fallback origin can be faulted as well). It passes
 * every request through, streaming both ways, except those matching a rule set at run time,
 * which it answers with the rule's fault:
 *
 *   const rule = proxy.rule({ method: 'GET', path: '/media/*', fault: { kind: 'cut', length: true } });
 *   ... the app downloads ...
 *   await rule.hit();                 // the fault has been served
 *   proxy.requests();                 // what passed, and what was faulted
 *   proxy.clear();                    // no rules, nothing recorded
 *
 * Faults: `hang` (never answers, until the client gives up), `cut` (half the body, then the
 * connection drops; with or without a Content-Length), `drip` (the body a little at a time),
 * `html` (a 200 carrying an HTML page), `empty` (a 200 with no body), `status` (any status: 401,
 * 404, 500, an HTML 502 ...), `json` (the backend's JSON answer, changed by a function).
 * Preflights always pass (unless a rule names OPTIONS), and every answer the proxy makes up
 * carries the CORS headers the backend gives that origin, so the browser sees the fault itself
 * rather than a CORS refusal.
 */
import * as http from 'http';
import type { AddressInfo, Socket } from 'net';

export type Fault =
  | { kind: 'hang' }
  | { kind: 'cut'; length: boolean; afterBytes?: number }
  | { kind: 'drip'; bytes?: number; everyMs?: number }
  | { kind: 'html'; body?: string }
  | { kind: 'empty'; contentType?: string }
  | { kind: 'status'; status: number; body?: string; contentType?: string; html?: boolean }
  | { kind: 'json'; change: (body: unknown) => unknown; status?: number };

export type Rule = {
  /** Default: any method but OPTIONS. */
  method?: string;
  /** The path without its query: exact, a prefix ending in "*", or a pattern. */
  path: string | RegExp;
  /** How many matching requests it faults; default 1. `Infinity` for every one until cleared. */
  times?: number;
  /** Only requests to this listener ("primary", "fallback"); default every listener. */
  only?: string;
  /**
   * For made-up answers (hang, html, empty, status): send the request on to the backend all the
   * same and drop its answer, so its effect (a charge, a delete) happens. Default false.
   */
  reachBackend?: boolean;
  fault: Fault;
};

export type ProxiedRequest = {
  listener: string;
  method: string;
  /** Path and query as asked. */
  url: string;
  /** The status the client got; 0 when it got none (a hang, a failed backend). */
  status: number;
  /** The fault served, if a rule matched. */
  fault?: Fault['kind'];
  /** Whether the request carried an Authorization header (its value is never kept). */
  authorization: boolean;
  origin?: string;
  /** Body bytes written to the client. */
  bytes: number;
  /** The body reached the client whole (false for hangs, cuts and drips the client gave up on). */
  complete: boolean;
};

export type RuleHandle = {
  /** Requests faulted so far. */
  readonly hits: number;
  /** Resolves once `count` requests have been faulted. */
  hit(count?: number): Promise<void>;
  remove(): void;
};

export type FaultProxy = {
  /** Listener name → origin, e.g. { primary: "http://127.0.0.1:40001", fallback: ... }. */
  urls: Record<string, string>;
  /** The first listener's origin. */
  url: string;
  rule(rule: Rule): RuleHandle;
  /** Removes every rule and forgets what was recorded. */
  clear(): void;
  requests(): ProxiedRequest[];
  close(): Promise<void>;
};

export type FaultProxyOptions = {
  /** Listener name → backend origin, in order; the first is `url`. */
  targets: Record<string, string>;
  /** Listener name → port; 0 or missing picks a free one. */
  ports?: Record<string, number>;
};

const HTML_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body>Sign in to continue</body></html>';
const HTML_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</body>\r\n</html>\r\n';
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade', 'te', 'trailer']);

type ActiveRule = Rule & { left: number; hits: number; waiters: { count: number; resolve: () => void }[] };

function pathMatches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern !== 'string') return pattern.test(path);
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function defaultBody(status: number): string {
  const detail = status === 401 ? 'Could not validate credentials' : (http.STATUS_CODES[status] ?? 'Error');
  return JSON.stringify({ detail });
}

function upstreamHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const agent = new http.Agent({ keepAlive: true });
  let rules: ActiveRule[] = [];
  let records: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const corsCache = new Map<string, Promise<http.OutgoingHttpHeaders>>();
  const servers: http.Server[] = [];
  const urls: Record<string, string> = {};

  const takeRule = (listener: string, req: http.IncomingMessage): ActiveRule | undefined => {
    const path = (req.url ?? '/').split('?')[0];
    const rule = rules.find(
      (r) =>
        r.left > 0 &&
        (!r.only || r.only === listener) &&
        (r.method ? r.method.toUpperCase() === req.method : req.method !== 'OPTIONS') &&
        pathMatches(r.path, path),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    rule.hits += 1;
    for (const waiter of rule.waiters.filter((w) => rule.hits >= w.count)) waiter.resolve();
    rule.waiters = rule.waiters.filter((w) => rule.hits < w.count);
    return rule;
  };

  /** Sends the request on to the backend, body streamed; answers its response. */
  const forward = (target: URL, req: http.IncomingMessage, res: http.ServerResponse) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const headers = upstreamHeaders(req.headers);
      headers.host = target.host;
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent },
        (response) => {
          // A client that gives up takes the backend's answer with it.
          res.on('close', () => {
            if (!res.writableFinished) response.destroy();
          });
          resolve(response);
        },
      );
      upstream.on('error', reject);
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
      req.pipe(upstream);
    });

  /** The CORS headers the backend gives `origin`, read once from an answer that changes nothing. */
  const corsFor = (target: URL, origin: string | undefined): Promise<http.OutgoingHttpHeaders> => {
    if (!origin) return Promise.resolve({});
    const key = `${target.origin} ${origin}`;
    let cached = corsCache.get(key);
    if (!cached) {
      cached = new Promise((resolve) => {
        const probe = http.get(
          {
            host: target.hostname,
            port: target.port,
            path: '/__fault-proxy/cors-probe',
            headers: { origin },
            agent,
          },
          (response) => {
            response.resume();
            const headers: http.OutgoingHttpHeaders = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined && (name.startsWith('access-control-') || name === 'vary')) {
                headers[name] = value;
              }
            }
            resolve(headers);
          },
        );
        probe.on('error', () => resolve({}));
      });
      corsCache.set(key, cached);
    }
    return cached;
  };

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  async function handle(listener: string, target: URL, req: http.IncomingMessage, res: http.ServerResponse) {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const record: ProxiedRequest = {
      listener,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      status: 0,
      authorization: req.headers.authorization !== undefined,
      origin,
      bytes: 0,
      complete: false,
    };
    records.push(record);
    const write = (chunk: Buffer, done?: () => void) => {
      record.bytes += chunk.length;
      res.write(chunk, done);
    };
    const finish = (body?: Buffer) => {
      if (body) record.bytes += body.length;
      res.end(body, () => (record.complete = true));
    };
    const head = (status: number, headers: http.OutgoingHttpHeaders) => {
      record.status = status;
      res.writeHead(status, headers);
    };
    const rule = takeRule(listener, req);
    const fault = rule?.fault;
    if (fault) record.fault = fault.kind;

    const madeUp = fault && ['hang', 'html', 'empty', 'status'].includes(fault.kind);
    if (madeUp) {
      if (rule?.reachBackend) {
        forward(target, req, res).then(
          (response) => response.resume(),
          () => undefined,
        );
      } else {
        req.resume();
      }
    }

    try {
      if (!fault) {
        const response = await forward(target, req, res);
        head(response.statusCode ?? 502, upstreamHeaders(response.headers));
        response.on('data', (chunk: Buffer) => (record.bytes += chunk.length));
        response.pipe(res);
        res.on('finish', () => (record.complete = true));
        return;
      }
      const cors = madeUp ? await corsFor(target, origin) : {};
      switch (fault.kind) {
        case 'hang':
          // Held until the client gives up or the proxy closes.
          return;
        case 'html': {
          const body = Buffer.from(fault.body ?? HTML_PAGE);
          head(200, { ...cors, 'content-type': 'text/html; charset=utf-8', 'content-length': body.length });
          return finish(body);
        }
        case 'empty':
          head(200, {
            ...cors,
            'content-length': 0,
            ...(fault.contentType && { 'content-type': fault.contentType }),
          });
          return finish();
        case 'status': {
          const body = Buffer.from(fault.body ?? (fault.html ? HTML_502 : defaultBody(fault.status)));
          const type =
            fault.contentType ??
            (fault.html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
          head(fault.status, { ...cors, 'content-type': type, 'content-length': body.length });
          return finish(body);
        }
        case 'json': {
          const response = await forward(target, req, res);
          const headers = upstreamHeaders(response.headers);
          let body = await readAll(response);
          try {
            body = Buffer.from(JSON.stringify(fault.change(JSON.parse(body.toString('utf8')))));
          } catch {
            // Not JSON: passed as it came.
          }
          delete headers['transfer-encoding'];
          head(fault.status ?? response.statusCode ?? 200, { ...headers, 'content-length': body.length });
          return finish(body);
        }
        case 'cut': {
          const response = await forward(target, req, res);
          const headers = upstreamHeaders(response.headers);
          const body = await readAll(response);
          delete headers['transfer-encoding'];
          delete headers['content-length'];
          // Without a length the body goes chunked, and the missing last chunk is the only sign.
          head(
            response.statusCode ?? 200,
            fault.length
              ? { ...headers, 'content-length': body.length }
              : { ...headers, 'transfer-encoding': 'chunked' },
          );
          const cutAt = Math.min(body.length - 1, fault.afterBytes ?? Math.floor(body.length / 2));
          const part = body.subarray(0, Math.max(0, cutAt));
          return write(Buffer.from(part), () => res.socket?.destroy());
        }
        case 'drip': {
          const response = await forward(target, req, res);
          const headers = upstreamHeaders(response.headers);
          const body = await readAll(response);
          delete headers['transfer-encoding'];
          head(response.statusCode ?? 200, { ...headers, 'content-length': body.length });
          const step = Math.max(1, fault.bytes ?? 256);
          const every = fault.everyMs ?? 1000;
          let at = 0;
          const next = () => {
            if (res.destroyed) return;
            if (at >= body.length) return finish();
            write(body.subarray(at, at + step));
            at += step;
            later(every, next);
          };
          res.flushHeaders();
          return later(every, next);
        }
      }
    } catch {
      // The backend could not be reached: the client gets what a gateway would say.
      if (!res.headersSent) {
        const body = Buffer.from(JSON.stringify({ detail: 'Bad Gateway' }));
        head(502, { 'content-type': 'application/json', 'content-length': body.length });
        finish(body);
      } else {
        res.destroy();
      }
    }
  }

  for (const [name, target] of Object.entries(options.targets)) {
    const targetUrl = new URL(target);
    const server = http.createServer((req, res) => void handle(name, targetUrl, req, res));
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.ports?.[name] ?? 0, '127.0.0.1', () => resolve());
    });
    servers.push(server);
    urls[name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  return {
    urls,
    url: Object.values(urls)[0],
    rule(rule) {
      const active: ActiveRule = { ...rule, left: rule.times ?? 1, hits: 0, waiters: [] };
      rules.push(active);
      return {
        get hits() {
          return active.hits;
        },
        hit(count = 1) {
          if (active.hits >= count) return Promise.resolve();
          return new Promise<void>((resolve) => active.waiters.push({ count, resolve }));
        },
        remove() {
          rules = rules.filter((r) => r !== active);
        },
      };
    },
    clear() {
      rules = [];
      records = [];
    },
    requests: () => records.map((r) => ({ ...r })),
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
