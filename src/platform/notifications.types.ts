/** What the device lets the app do with notifications. */
export type NotificationAccess = 'granted' | 'denied' | 'undecided' | 'unsupported';

export type WorkNotice = {
  /** The work's job id: one notice per work. */
  id: string;
  title: string;
  body: string;
};

/** The work a notice the customer opened names. */
export type OpenedWork = { jobId: string; title?: string };

/**
 * The system's notifications: expo-notifications on the phone (a channel for finished works), the
 * Notification API in the browser. The browser posts from the page while it is hidden, so the page
 * keeps following its works then; the phone posts from its background task.
 */
export interface NotificationsAdapter {
  /** Where a customer allows notifications the app may no longer ask for. */
  readonly allowedIn: 'phoneSettings' | 'browserSettings';
  access(): Promise<NotificationAccess>;
  /** Asks the system; in the browser only just after the customer's own tap. */
  request(): Promise<NotificationAccess>;
  /** Posts the notice, replacing one already posted for the same work. False when nothing was posted. */
  post(notice: WorkNotice): Promise<boolean>;
  /**
   * Calls `listener` with the work each time the customer opens one of its notices, and at once
   * for the notice that started the app, if one did (each opening once). Gives back the function
   * that stops it.
   */
  onOpen(listener: (work: OpenedWork) => void): () => void;
  /**
   * Opens the system's page of the app's settings, where a permission the system no longer asks
   * for is allowed. False where there is none (the browser: its own settings are the customer's).
   */
  openSettings(): Promise<boolean>;
  /** Whether the app itself must keep following works while it is not in front to post them. */
  followsWhileHidden(): boolean;
}
