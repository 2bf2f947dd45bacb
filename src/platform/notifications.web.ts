import type { NotificationAccess, NotificationsAdapter, OpenedWork } from './notifications.types';

const api = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

function read(permission: NotificationPermission): NotificationAccess {
  return permission === 'default' ? 'undecided' : permission;
}

const openListeners = new Set<(work: OpenedWork) => void>();

export const notifications: NotificationsAdapter = {
  allowedIn: 'browserSettings',
  access: async () => {
    const Api = api();
    return Api ? read(Api.permission) : 'unsupported';
  },
  async request() {
    const Api = api();
    if (!Api) return 'unsupported';
    try {
      return read(await Api.requestPermission());
    } catch {
      return read(Api.permission);
    }
  },
  async post({ id, title, body }) {
    const Api = api();
    if (!Api || Api.permission !== 'granted') return false;
    try {
      // The tag names the work: a second notice for it replaces the first.
      const notice = new Api(title, {
        body,
        tag: `work-${id}`,
        lang: 'ar',
        dir: 'rtl',
        icon: '/icons/icon-192.png',
      });
      notice.onclick = () => {
        // The browser brings this tab to the front (its default, kept); the app opens the work in it.
        window.focus();
        notice.close();
        for (const listener of [...openListeners]) listener({ jobId: id, title });
      };
      return true;
    } catch {
      return false; // a browser that posts only from a service worker (Chrome on Android)
    }
  },
  onOpen(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
  // The browser's settings are its own: the card says where to allow them.
  openSettings: async () => false,
  // A hidden tab still runs its timers (more slowly), so the page follows its works itself.
  followsWhileHidden: () => api()?.permission === 'granted',
};
