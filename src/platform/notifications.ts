import type { NotificationsAdapter } from './notifications.types';

// The phone posts nothing yet: its finished works are told by the snackbar when it is opened.
export const notifications: NotificationsAdapter = {
  access: () => 'unsupported',
  request: () => Promise.resolve('unsupported'),
  post: () => false,
  followsWhileHidden: () => false,
};
