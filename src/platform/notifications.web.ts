import type { NotificationAccess, NotificationsAdapter } from './notifications.types';

const api = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

function read(permission: NotificationPermission): NotificationAccess {
  return permission === 'default' ? 'undecided' : permission;
}

export const notifications: NotificationsAdapter = {
  access: () => {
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
  post({ id, title, body }, onOpen) {
    const Api = api();
    if (!Api || Api.permission !== 'granted') return false;
    try {
      // The tag names the work: the browser shows one notice per work even if posted twice.
      const notice = new Api(title, {
        body,
        tag: `work-${id}`,
        lang: 'ar',
        dir: 'rtl',
        icon: '/icons/icon-192.png',
      });
      notice.onclick = () => {
        window.focus();
        notice.close();
        onOpen();
      };
      return true;
    } catch {
      return false; // a browser that posts only from a service worker (Chrome on Android)
    }
  },
  // A hidden tab still runs its timers (more slowly), so the page follows its works itself.
  followsWhileHidden: () => api()?.permission === 'granted',
};
