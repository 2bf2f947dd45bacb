import { requireOptionalNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import type { NotificationAccess, NotificationsAdapter, OpenedWork } from './notifications.types';

type Library = typeof import('expo-notifications');

/** The channel of finished works: the customer can silence it alone in the system's settings. */
export const FINISHED_WORKS_CHANNEL = 'finished-works';
const CHANNEL_NAME = 'الأعمال المكتملة';
const CHANNEL_DESCRIPTION = 'تنبيه حين يكتمل عمل تركته قيد التنفيذ ويُحفظ في هاتفك.';

let library: Library | null | undefined;
let channelReady: Promise<void> | undefined;

/**
 * expo-notifications, loaded when first needed and only where its native side is built in: absent
 * (Jest, a build without it), the phone posts nothing and says so through `unsupported`.
 */
function load(): Library | null {
  if (library === undefined) {
    library = requireOptionalNativeModule('ExpoNotificationPresenter')
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
        (require('expo-notifications') as Library)
      : null;
    // Posted from the background task, so shown whatever the app's state: the app never posts
    // while it is in front (its snackbar says it then).
    library?.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }
  return library;
}

/** Android 13 shows the permission question only once the app has a channel. */
function ensureChannel(lib: Library): Promise<void> {
  return (channelReady ??= lib
    .setNotificationChannelAsync(FINISHED_WORKS_CHANNEL, {
      name: CHANNEL_NAME,
      description: CHANNEL_DESCRIPTION,
      importance: lib.AndroidImportance.DEFAULT,
    })
    .then(
      () => undefined,
      () => {
        channelReady = undefined; // tried again with the next notice
      },
    ));
}

function read(status: string): NotificationAccess {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undecided';
}

type OpenedResponse = {
  notification?: {
    date?: unknown;
    request?: { identifier?: unknown; content?: { title?: unknown; data?: unknown } };
  };
};

/** The work an opened notice names: its data carries the job's id and title (`post`). */
function workOf(response: OpenedResponse | null | undefined): OpenedWork | undefined {
  const content = response?.notification?.request?.content;
  const data = content?.data as { workId?: unknown; title?: unknown } | null | undefined;
  const jobId = data?.workId;
  if (typeof jobId !== 'string' || jobId === '') return undefined;
  const title = typeof data?.title === 'string' ? data.title : content?.title;
  return typeof title === 'string' && title !== '' ? { jobId, title } : { jobId };
}

// The opening last handed on: the response that started the app may come both as the last one
// and through the listener, and a screen built again (a new sign-in) must not open it once more.
let lastOpened: string | undefined;
const openingOf = (response: OpenedResponse) =>
  `${String(response.notification?.request?.identifier)}@${String(response.notification?.date)}`;

export const notifications: NotificationsAdapter = {
  allowedIn: 'phoneSettings',
  async access() {
    const lib = load();
    if (!lib) return 'unsupported';
    try {
      const answer = await lib.getPermissionsAsync();
      // An answer of another shape (a stand-in without the module's logic) is no notifications.
      if (typeof answer?.granted !== 'boolean') return 'unsupported';
      // A refusal the system will not ask about again reads as blocked, not undecided.
      return answer.granted ? 'granted' : answer.canAskAgain ? 'undecided' : 'denied';
    } catch {
      return 'unsupported';
    }
  },
  async request() {
    const lib = load();
    if (!lib) return 'unsupported';
    try {
      await ensureChannel(lib);
      return read((await lib.requestPermissionsAsync()).status);
    } catch {
      return 'unsupported';
    }
  },
  async post({ id, title, body }) {
    const lib = load();
    if (!lib) return false;
    try {
      await ensureChannel(lib);
      // The work's id is the notice's: posting it again replaces it, never adds a second.
      await lib.scheduleNotificationAsync({
        identifier: `work-${id}`,
        content: { title, body, data: { workId: id, title } },
        trigger: { channelId: FINISHED_WORKS_CHANNEL },
      });
      return true;
    } catch {
      return false;
    }
  },
  onOpen(listener) {
    const lib = load();
    if (!lib) return () => {};
    const hand = (response: OpenedResponse | null | undefined) => {
      const work = workOf(response);
      if (!response || !work) return;
      const opening = openingOf(response);
      if (opening === lastOpened) return;
      lastOpened = opening;
      lib.clearLastNotificationResponse();
      listener(work);
    };
    try {
      // The notice that started the app (or was opened while no screen listened), once.
      hand(lib.getLastNotificationResponse());
      const subscription = lib.addNotificationResponseReceivedListener(hand);
      return () => subscription.remove();
    } catch {
      return () => {}; // a module that cannot report opened notices opens none
    }
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
  // The background task follows works while the app is not in front.
  followsWhileHidden: () => false,
};
