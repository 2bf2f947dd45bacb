// Time limits and a per-client cap on connections, so that slow or idle clients cannot hold the
// server's sockets. The limits are wide enough for a 100 MB reference video sent from a phone
// over a poor uplink; only a body that all but stops, or a client hoarding sockets, is cut.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'net';

export type ConnectionLimits = {
  /** Open connections one client address may hold at once; the next is answered 429 and closed. */
  perAddress: number;
  /** The request line and headers must arrive whole within this many ms. */
  headersMs: number;
  /**
   * A request body must bring at least `bodyMinBytes` in every `bodyWindowMs` while the server
   * is reading it, or the request is answered 408 and its connection closed.
   */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** No request, headers and body together, may take longer than this many ms. */
  requestMs: number;
  /** A kept-alive connection with no request in flight closes after this many ms. */
  keepAliveMs: number;
};

// A 100 MB video over a 0.5 Mbit/s uplink takes about 27 minutes and over 0.25 Mbit/s about 55:
// the hour passes both. 32 KB in 30 s is under 9 kbit/s, so a working link never falls below it,
// while a body trickling a few bytes at a time is gone within half a minute.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 32,
  headersMs: 20_000,
  bodyWindowMs: 30_000,
  bodyMinBytes: 32 * 1024,
  requestMs: 60 * 60_000,
  keepAliveMs: 10_000,
};

export const ConnectionTexts = {
  tooManyConnections: 'عدد الاتصالات المفتوحة من جهازك أكبر من المسموح به. يرجى المحاولة بعد قليل.',
  slowBody: 'توقف وصول البيانات إلى الخادم قبل اكتمالها. يرجى المحاولة مرة أخرى باتصال أفضل.',
};

/** Options for Node's own HTTP server: headers, whole-request and keep-alive limits. */
export function nodeServerLimits(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // Node checks those two limits on this beat (30 s by default); short limits need a faster one.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersMs / 4)),
    },
  };
}

/** Caps the open connections per client address and cuts request bodies that stall. */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  // Sockets past the cap, with the timer that closes them if no request comes.
  const overCap = new WeakMap<Socket, NodeJS.Timeout>();

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > limits.perAddress) {
      // Its request, when it comes, is refused below; a socket that only sits there goes soon.
      const fuse = setTimeout(() => socket.destroy(), Math.min(2000, limits.headersMs));
      fuse.unref();
      overCap.set(socket, fuse);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const fuse = overCap.get(socket);
    if (fuse) {
      clearTimeout(fuse);
      reply.raw.once('finish', () => socket.destroy());
      return reply
        .code(429)
        .headers({ 'Retry-After': '5', Connection: 'close' })
        .send({ detail: ConnectionTexts.tooManyConnections });
    }
    const headers = request.headers;
    const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
    if (!hasBody || request.raw.complete) return;
    const raw = request.raw;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const arrived = socket.bytesRead - seen;
      seen = socket.bytesRead;
      // A full buffer means the server is not reading (a slow disk): not the client's fault.
      if (raw.readableLength >= raw.readableHighWaterMark) return;
      if (arrived >= limits.bodyMinBytes) return;
      stop();
      // Ending the request stream too lets whoever reads it (an upload half on disk) clean up.
      const end = () => {
        raw.destroy(new Error('request body stalled'));
        socket.destroy();
      };
      if (reply.sent || reply.raw.headersSent) return end();
      reply.raw.once('finish', end);
      void reply.code(408).header('Connection', 'close').send({ detail: ConnectionTexts.slowBody });
    }, limits.bodyWindowMs);
    timer.unref();
    // A kept-alive socket carries many requests: each takes its listener back when it is done.
    const stop = () => {
      clearInterval(timer);
      socket.off('close', stop);
    };
    raw.once('end', stop);
    raw.once('close', stop);
    socket.once('close', stop);
  });
}
