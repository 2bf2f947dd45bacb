/** What the device lets the app do with notifications. */
export type NotificationAccess = 'granted' | 'denied' | 'undecided' | 'unsupported';

export type WorkNotice = {
  /** The work's job id: one notice per work. */
  id: string;
  title: string;
  body: string;
};

/**
 * The system's notifications: the Notification API in the browser. A finished work is posted
 * from the page while it is hidden there, so the page keeps following its works while hidden.
 */
export interface NotificationsAdapter {
  access(): NotificationAccess;
  /** Asks the system; in the browser only after the customer's own tap. */
  request(): Promise<NotificationAccess>;
  /** Posts the notice; `onOpen` runs when the customer opens it. False when nothing was posted. */
  post(notice: WorkNotice, onOpen: () => void): boolean;
  /** Whether the app itself must keep following works while it is not in front to post them. */
  followsWhileHidden(): boolean;
}
