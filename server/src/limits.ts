// How much of each kind of attempt one account or one client address may make within a window.

export type AuthThrottle = {
  /** Wrong passwords or codes for one e-mail address within the window. */
  accountLimit: number;
  /** Wrong passwords or codes from one client address, across accounts, within the window. */
  addressLimit: number;
  windowMs: number;
};

export type MailLimit = {
  /** Codes mailed to one e-mail address (registration and reset together) within the window. */
  accountLimit: number;
  /** Codes mailed at the request of one client address, across e-mail addresses, within the window. */
  addressLimit: number;
  windowMs: number;
};

export const DEFAULT_AUTH_THROTTLE: AuthThrottle = {
  accountLimit: 10,
  addressLimit: 30,
  windowMs: 15 * 60 * 1000,
};

/**
 * Answers that tell whether an address has an account (forgot-password's 404 for an unknown one,
 * the registration's 409 for a known one), per client address within the window. Past it, every
 * such call from that client answers 429 whatever the address, so the refusal tells nothing.
 */
export type ProbeLimit = {
  addressLimit: number;
  windowMs: number;
};

// A customer who mistypes their address a few times stays far below twenty.
export const DEFAULT_PROBE_LIMIT: ProbeLimit = {
  addressLimit: 20,
  windowMs: 30 * 60 * 1000,
};

// The code sheet offers a resend every 60 s: five mails cover a customer whose mail is slow,
// and twenty per client cover a family registering on one phone.
export const DEFAULT_MAIL_LIMIT: MailLimit = {
  accountLimit: 5,
  addressLimit: 20,
  windowMs: 30 * 60 * 1000,
};
