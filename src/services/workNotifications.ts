import { DEFAULT_TITLES } from '../models/jobVocabulary';
import { notifications as platformNotifications } from '../platform/notifications';
import type { NotificationAccess, NotificationsAdapter, OpenedWork } from '../platform/notifications.types';
import { preferences as platformPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences.types';

/** Whether the customer has been asked in context: "asked", or "refused" (by us or the system). */
export type { NotificationAccess };
/** The work an opened notice names: its job id and, when it carried one, its title. */
export type { OpenedWork };

export const NOTIFICATIONS_ASKED_KEY = 'zavi_ai_notifications_asked';
/** The works a notice was posted for, newest last: the page and the background task share it. */
export const NOTIFIED_WORKS_KEY = 'zavi_ai_notified_works';
const NOTIFIED_KEPT = 100;

export const WorkNotificationTexts = {
  why: 'يستغرق العمل دقائق، فنطلب إذنك بالإشعارات لنخبرك باسم عملك حين يكتمل وأنت خارج التطبيق.',
  body: 'اكتمل عملك وحُفظ في (أعمالي). اضغط لفتحه.',
  /** Said once, as the customer refuses: where the work will be, and where to change their mind. */
  refused: 'لن يصلك إشعار حين يكتمل عملك، وستجده في (أعمالي). يمكنك تفعيل الإشعارات من (حسابي).',
} as const;

/**
 * The rules of the finished-work notifications: asked once, in context (the first time a work is
 * left running, with a sentence why), never again after a refusal except from the profile; a
 * notice only while the app is not in front, one per work, carrying the work's title.
 */
/**
 * Notices under way or posted in this run of the bundle, whichever follower brought the work in:
 * the watcher and the background task (each with its own `WorkNotifications`) may finish one work
 * in the same run. The stored list answers for other runs.
 */
const claimed = new Set<string>();

export class WorkNotifications {
  private asking = false;

  constructor(
    private readonly device: NotificationsAdapter = platformNotifications,
    private readonly store: Preferences = platformPreferences,
  ) {}

  /** Where the customer allows notifications once the system no longer lets the app ask. */
  get allowedIn(): NotificationsAdapter['allowedIn'] {
    return this.device.allowedIn;
  }

  /** The system's settings of the app, where a blocked permission is allowed again. */
  openSettings(): Promise<boolean> {
    return this.device.openSettings();
  }

  /** What the device allows now. */
  access(): Promise<NotificationAccess> {
    return this.device.access();
  }

  /**
   * A work was left running. Only when nothing was decided and nothing asked before: `explain`
   * says why (false stops there, a refusal), then the system asks. A system question dismissed
   * unanswered counts as a refusal too. Says what came of it: `notAsked` when nothing was asked.
   */
  async leftRunning(explain: () => Promise<boolean>): Promise<'granted' | 'refused' | 'notAsked'> {
    if (this.asking) return 'notAsked';
    this.asking = true;
    try {
      if ((await this.device.access()) !== 'undecided') return 'notAsked';
      if ((await this.store.getString(NOTIFICATIONS_ASKED_KEY).catch(() => 'unreadable')) !== undefined)
        return 'notAsked';
      await this.remember('asked');
      if (!(await explain())) {
        await this.remember('refused');
        return 'refused';
      }
      if ((await this.device.request()) === 'granted') return 'granted';
      await this.remember('refused');
      return 'refused';
    } finally {
      this.asking = false;
    }
  }

  /** The profile's own switch: asks the system again, whatever was answered before. */
  async enable(): Promise<boolean> {
    const access = await this.device.request();
    await this.remember(access === 'granted' ? 'asked' : 'refused');
    return access === 'granted';
  }

  /**
   * A followed work is on the device: posted when the app is not in front (in front, the snackbar
   * says it), once per work, whoever brought it in. True when a notice was posted.
   */
  async finished(work: { jobId: string; title: string }, inFront: boolean): Promise<boolean> {
    if (inFront || claimed.has(work.jobId)) return false;
    claimed.add(work.jobId);
    const notified = await this.notified();
    if (notified.includes(work.jobId)) return false;
    const posted = await this.device.post({
      id: work.jobId,
      // A notice names its work: an untitled one by the gallery's own name for it.
      title: work.title.trim() || DEFAULT_TITLES.work,
      body: WorkNotificationTexts.body,
    });
    if (!posted) {
      claimed.delete(work.jobId);
      return false;
    }
    const kept = [...notified.filter((id) => id !== work.jobId), work.jobId].slice(-NOTIFIED_KEPT);
    await this.store.setString(NOTIFIED_WORKS_KEY, JSON.stringify(kept)).catch(() => undefined);
    return true;
  }

  private async notified(): Promise<string[]> {
    try {
      const parsed: unknown = JSON.parse((await this.store.getString(NOTIFIED_WORKS_KEY)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private remember(answer: 'asked' | 'refused'): Promise<void> {
    // A store that refuses the write asks again next time: better than never.
    return this.store.setString(NOTIFICATIONS_ASKED_KEY, answer).catch(() => undefined);
  }
}
