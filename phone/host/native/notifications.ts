/**
 * expo-notifications (node_modules/expo-notifications/android/...): the thirteen modules its
 * JavaScript requires as it loads, each held to its Kotlin definition; behind them the phone's
 * notification shade.
 *
 * What the sources say, and this stand-in keeps:
 * - permissions/NotificationPermissionsModule.kt (target and device at API 33): POST_NOTIFICATIONS
 *   through expo-modules-core's PermissionsService.kt: undetermined until asked; a refusal is
 *   denied with canAskAgain = shouldShowRequestPermissionRationale, true after the first refusal
 *   and false after the second, when Android shows the question no more;
 * - channels/NotificationChannelManagerModule.kt: a channel by its id, set again in place;
 * - scheduling/NotificationScheduler.kt: a `{ type: 'channel' }` trigger (ChannelAwareTrigger) is
 *   presented at once; the promise answers the identifier whether or not Android shows it;
 * - service/delegates/ExpoHandlingDelegate.kt: in front, the JavaScript handler decides
 *   (onHandleNotification, then handleNotificationAsync with its behaviour); in the back a notice
 *   with a title or a text is presented without asking;
 * - Android itself drops a notice without the permission or on a channel the app never made,
 *   and one posted again under the same identifier replaces the first;
 * - emitting/NotificationsEmitter.kt: a tap sends onDidReceiveNotificationResponse with
 *   NotificationSerializer.java's bundle (the data as "dataString") and keeps it as the last
 *   response; NotificationResponse.DEFAULT_ACTION_IDENTIFIER opens the app in front.
 */
import { clock } from '../clock';
import { CodedError, later, type NativeModule } from '../expoCore';
import { lifecycle, setAppState } from '../events';
import { emitEvent, serve } from './checked';
import type { Stores } from './shared';

export type Notice = {
  identifier: string;
  title: string | null;
  body: string | null;
  data: unknown;
  channelId: string | null;
  date: number;
};

/** What outlives a run: Android's answer, the channels, the shade. */
export type NotificationState = {
  permission: 'undetermined' | 'granted' | 'denied';
  /** Times the system's question was shown, and refused. */
  asked: number;
  refusals: number;
  channels: Record<string, Record<string, unknown>>;
  /** The notices in the shade now, by identifier. */
  shade: Record<string, Notice>;
  /** Every notice Android showed (a replacement too), in order. */
  shown: Notice[];
  /** Every notice Android did not show, and why. */
  dropped: { identifier: string; title: string | null; why: string }[];
};

export const emptyNotifications = (): NotificationState => ({
  permission: 'undetermined',
  asked: 0,
  refusals: 0,
  channels: {},
  shade: {},
  shown: [],
  dropped: [],
});

/** What the customer answers when the system asks; a case sets it before the question comes. */
export const notificationScript = { answer: 'grant' as 'grant' | 'refuse' };

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
/** How long the customer takes to answer the system's question. */
const ANSWER_MS = 1_500;
/** SingleNotificationHandlerTask.java: the handler has three seconds to decide. */
const HANDLER_TIMEOUT_MS = 3_000;

let state: NotificationState = emptyNotifications();
let emitter: NativeModule | undefined;
let handler: NativeModule | undefined;
let lastResponse: Record<string, unknown> | null = null;
const handling = new Map<string, { notice: Notice; settle: (behavior: Record<string, unknown>) => void }>();

export const notificationCentre = {
  get state() {
    return state;
  },
};

/**
 * getPermissionsWithPromiseImplApi33: the permission's own answer, then NotificationManagerCompat's
 * areNotificationsEnabled, which on Android 13 is false until POST_NOTIFICATIONS is granted; so
 * the status reads "denied" before the question too, and only canAskAgain tells the two apart.
 */
function permissionAnswer() {
  const granted = state.permission === 'granted';
  const canAskAgain = state.permission !== 'denied' || state.refusals < 2;
  const areEnabled = granted;
  return {
    expires: 'never',
    // areAllDenied or !areEnabled → denied; areAllGranted → granted (undetermined is never reached).
    status: areEnabled ? 'granted' : 'denied',
    canAskAgain,
    granted,
    // IMPORTANCE_NONE while blocked; INTERRUPTION_FILTER_ALL (no Do Not Disturb).
    android: { importance: areEnabled ? 3 : 0, interruptionFilter: 1 },
  };
}

/** NotificationSerializer.toBundle(NotificationRequest): the content's data goes as JSON text. */
function requestBundle(notice: Notice) {
  return {
    identifier: notice.identifier,
    trigger: { channelId: notice.channelId },
    content: {
      title: notice.title,
      subtitle: null,
      body: notice.body,
      badge: null,
      sound: null, // the app asks for no sound of its own (the channel's own plays)
      autoDismiss: true,
      sticky: false,
      ...(notice.data != null ? { dataString: JSON.stringify(notice.data) } : {}),
    },
  };
}

const notificationBundle = (notice: Notice) => ({ request: requestBundle(notice), date: notice.date });

/** NotificationManager's notify: what Android does with a notice the app presents. */
function present(notice: Notice): void {
  const why =
    state.permission !== 'granted'
      ? 'POST_NOTIFICATIONS is not granted'
      : notice.channelId == null || !(notice.channelId in state.channels)
        ? `no channel "${notice.channelId}"`
        : undefined;
  if (why) {
    state.dropped.push({ identifier: notice.identifier, title: notice.title, why });
    return;
  }
  state.shade[notice.identifier] = notice;
  state.shown.push(notice);
}

function receive(notice: Notice): void {
  if (lifecycle.appState !== 'active') {
    if (notice.title || notice.body) present(notice);
    return;
  }
  // In front: the app's handler says whether to show it.
  const id = `${notice.identifier}-${notice.date}`;
  let done = false;
  handling.set(id, {
    notice,
    settle: (behavior) => {
      done = true;
      handling.delete(id);
      if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) present(notice);
    },
  });
  emitEvent(emitter, 'onDidReceiveNotification', notificationBundle(notice));
  emitEvent(handler, 'onHandleNotification', { id, notification: notificationBundle(notice) });
  clock.schedule(() => {
    if (done) return;
    handling.delete(id);
    emitEvent(handler, 'onHandleNotificationTimeout', { id, notification: notificationBundle(notice) });
  }, HANDLER_TIMEOUT_MS);
}

/** What the customer does in the app's page of the system settings, opened from the app. */
export const settingsScript = { allowNotifications: false };
/** How long the customer stays in the system settings. */
const SETTINGS_MS = 4_000;

/**
 * React Native's IntentAndroid (modules/intent/IntentModule.kt), for Linking.openSettings: the
 * app's page of the system settings (ACTION_APPLICATION_DETAILS_SETTINGS) over the app, whose
 * activity pauses until the customer comes back; there they may turn notifications on. The
 * promise settles once the settings' activity is started. A start that no link opened has no
 * initial URL; the other methods are not stood in, so a call says so.
 */
export const settingsTurboModules = {
  IntentAndroid: () => ({
    getInitialURL: () => later(() => null),
    openSettings: () =>
      later(() => {
        clock.schedule(() => setAppState('background'), 1);
        clock.schedule(() => {
          if (settingsScript.allowNotifications) state.permission = 'granted';
          setAppState('active');
        }, SETTINGS_MS);
        return null;
      }),
  }),
};

/** The app's activity: none yet when a background task started the bundle (index.ts sets `launch`). */
export const activity: { launch?: () => void } = {};

/**
 * The customer taps the notice in the shade: it leaves the shade (autoDismiss), the response goes
 * to the app and is kept as the last one, and NotificationForwarderActivity brings the app in
 * front: the activity resumes, or starts over the running JavaScript when a background task
 * started it, and the app finds the tap through getLastNotificationResponse.
 */
export function tapNotification(identifier: string): void {
  const notice = state.shade[identifier];
  if (!notice) throw new Error(`no notice "${identifier}" in the shade: ${Object.keys(state.shade)}`);
  delete state.shade[identifier];
  lastResponse = { actionIdentifier: DEFAULT_ACTION, notification: notificationBundle(notice) };
  emitEvent(emitter, 'onDidReceiveNotificationResponse', lastResponse);
  const launch = activity.launch;
  activity.launch = undefined;
  clock.schedule(() => {
    setAppState('active');
    launch?.();
  }, 1);
}

export function installNotifications(stores: Stores): void {
  stores.notifications ??= emptyNotifications();
  state = stores.notifications;
  lastResponse = null;
  handling.clear();

  serve('ExpoNotificationPermissionsModule', {
    getPermissionsAsync: () => permissionAnswer(),
    requestPermissionsAsync: () => {
      // Granted, or refused twice: Android answers without showing anything.
      if (state.permission === 'granted' || (state.permission === 'denied' && state.refusals >= 2))
        return permissionAnswer();
      state.asked += 1;
      // The question is an activity of the system's over the app's: the app's own pauses
      // (AppState "background") until the customer answers, and resumes after the result.
      setAppState('background');
      return later(() => {
        if (notificationScript.answer === 'grant') state.permission = 'granted';
        else {
          state.permission = 'denied';
          state.refusals += 1;
        }
        clock.schedule(() => setAppState('active'), 1);
        return permissionAnswer();
      }, ANSWER_MS);
    },
  });

  serve('ExpoNotificationChannelManager', {
    getNotificationChannelsAsync: () => Object.values(state.channels),
    getNotificationChannelAsync: (id: string) => state.channels[id] ?? null,
    setNotificationChannelAsync: (id: string, options: Record<string, unknown>) => {
      if (typeof options?.name !== 'string')
        throw new CodedError(
          'ERR_NOTIFICATIONS_FAILED_TO_CREATE_CHANNEL',
          `Call to function 'ExpoNotificationChannelManager.setNotificationChannelAsync' has been rejected.\n→ Caused by: Could not create channel: name is required`,
        );
      const channel = {
        id,
        name: options.name,
        description: options.description ?? null,
        importance: options.importance ?? 3,
        groupId: null,
        showBadge: true,
        bypassDnd: false,
        enableLights: false,
        enableVibrate: false,
        sound: null, // the app asks for no sound of its own (the channel's own plays)
        lockscreenVisibility: 0,
      };
      state.channels[id] = channel;
      return channel;
    },
    deleteNotificationChannelAsync: (id: string) => void delete state.channels[id],
  });

  serve('ExpoNotificationScheduler', {
    scheduleNotificationAsync: (
      identifier: string,
      content: Record<string, unknown>,
      trigger: Record<string, unknown> | undefined,
    ) => {
      const type = trigger?.type;
      if (trigger && type !== undefined && type !== 'channel')
        throw new CodedError(
          'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE',
          `Failed to schedule the notification. Trigger of type: ${type} is not supported by these runs.`,
        );
      const notice: Notice = {
        identifier,
        title: typeof content.title === 'string' ? content.title : null,
        body: typeof content.body === 'string' ? content.body : null,
        data: content.data ?? null,
        channelId: typeof trigger?.channelId === 'string' ? trigger.channelId : null,
        date: clock.now(),
      };
      receive(notice);
      return identifier;
    },
    getAllScheduledNotificationsAsync: () => [],
    cancelScheduledNotificationAsync: () => undefined,
    cancelAllScheduledNotificationsAsync: () => undefined,
  });

  serve('ExpoNotificationPresenter', {
    getPresentedNotificationsAsync: () => Object.values(state.shade).map(notificationBundle),
    dismissNotificationAsync: (identifier: string) => void delete state.shade[identifier],
    dismissAllNotificationsAsync: () => void (state.shade = {}),
  });

  emitter = serve('ExpoNotificationsEmitter', {
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => {
      lastResponse = null;
      return null;
    },
  });

  handler = serve('ExpoNotificationsHandlerModule', {
    handleNotificationAsync: (id: string, behavior: Record<string, unknown>) => {
      const task = handling.get(id);
      // NotificationWasAlreadyHandledException
      if (!task)
        throw new CodedError(
          'ERR_NOTIFICATION_HANDLED',
          `Call to function 'ExpoNotificationsHandlerModule.handleNotificationAsync' has been rejected.\n→ Caused by: Failed to handle notification ${id}, it has already been handled.`,
        );
      task.settle(behavior);
    },
  });

  // Loaded with the library and never used by the app: served so that a call is checked and loud.
  serve('NotificationsServerRegistrationModule', {
    // RegistrationInfo.kt: nothing persisted until the app enables auto-registration.
    getRegistrationInfoAsync: () => null,
  });
  serve('ExpoPushTokenManager', {});
  serve('ExpoBadgeModule', {});
  serve('ExpoNotificationCategoriesModule', {});
  serve('ExpoNotificationChannelGroupManager', {});
  serve('ExpoBackgroundNotificationTasksModule', {});
  serve('ExpoTopicSubscriptionModule', {});
}
