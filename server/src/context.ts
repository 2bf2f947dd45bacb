import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db';
import type { ConnectionLimits } from './connections';
import type { AuthThrottle, MailLimit, ProbeLimit } from './limits';

export type ServerOptions = {
  /** SQLite file; ':memory:' for a throw-away database. Default server/data/zavi.sqlite. */
  dbPath?: string;
  /** Where uploaded files are kept. Default: "uploads" beside the database (a temp folder for ':memory:'). */
  uploadDir?: string;
  /** Milliseconds per job step: pending for one step, processing for two, then finished. Default 2000. */
  jobStepMs?: number;
  /** How long the one-request ad generation takes, in ms. Default 3000. */
  adDelayMs?: number;
  /** Browser origins allowed by CORS (the web build's loopback origin). Default none. */
  allowedOrigins?: string[];
  /** Origin used for full-URL results; default the address the server listens on. */
  publicOrigin?: string;
  /** Request and code logging to stdout. Default false. */
  log?: boolean;
  /** Credits a new account starts with. Default 200. */
  startingCredits?: number;
  /** Lifetime of an e-mailed code, in ms. Default 10 minutes. */
  codeTtlMs?: number;
  /** The AI provider's domain that shows up in simulated stack traces. Default "sunburst.ai". */
  providerDomain?: string;
  /** A name for this instance, reported by /__test/health (e.g. "primary", "fallback"). */
  instanceName?: string;
  /**
   * Serve the loopback-only /__test routes. Default false: on only for tests, journeys and a
   * start that asks for them.
   */
  testRoutes?: boolean;
  /**
   * Wrong passwords and codes allowed per account and per client address within a window before
   * sign-in and code checks answer 429. Default 10 per account, 30 per address, in 15 minutes.
   */
  authThrottle?: Partial<AuthThrottle>;
  /**
   * Codes mailed (registration and reset together) per e-mail address and per client address
   * within a window before those calls answer 429. Default 5 per address, 20 per client, in 30 minutes.
   */
  mailLimit?: Partial<MailLimit>;
  /**
   * Answers that tell whether an address has an account (forgot-password 404, registration 409)
   * per client address within a window; past it those calls answer 429. Default 20 in 30 minutes.
   */
  probeLimit?: Partial<ProbeLimit>;
  /**
   * Connections per client address and the time limits of headers, bodies, whole requests and
   * idle kept-alive connections (see DEFAULT_CONNECTION_LIMITS in connections.ts).
   */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Clock, for tests. */
  now?: () => number;
};

export type Resolved = Required<
  Omit<
    ServerOptions,
    'publicOrigin' | 'now' | 'authThrottle' | 'mailLimit' | 'probeLimit' | 'connectionLimits'
  >
> & {
  publicOrigin?: string;
  authThrottle: AuthThrottle;
  mailLimit: MailLimit;
  probeLimit: ProbeLimit;
  connectionLimits: ConnectionLimits;
};

/** Per-instance switches set through the test routes. */
export type InstanceState = {
  failNext:
    | { count: number; status: number; body: string; contentType: string; path?: string; hang?: boolean }
    | undefined;
  requests: { method: string; path: string; status: number }[];
};

export type Ctx = {
  db: Db;
  opts: Resolved;
  now: () => number;
  log: FastifyBaseLogger;
  instance: InstanceState;
  /** The origin full-URL results start with. */
  origin(): string;
};
