import type { NotificationAccess, NotificationsAdapter, WorkNotice } from '../platform/notifications.types';
import type { Preferences } from '../platform/preferences.types';
import {
  NOTIFICATIONS_ASKED_KEY,
  NOTIFIED_WORKS_KEY,
  WorkNotifications,
  WorkNotificationTexts,
} from './workNotifications';

/** The device's notifications: an access that a request turns into `answer`, and what was posted. */
function fakeDevice(access: NotificationAccess, answer: NotificationAccess = 'granted') {
  const posted: WorkNotice[] = [];
  const device: NotificationsAdapter & { requests: number } = {
    requests: 0,
    allowedIn: 'phoneSettings',
    openSettings: async () => false,
    access: async () => access,
    request: async () => {
      device.requests += 1;
      access = answer;
      return answer;
    },
    post: async (notice) => {
      if (access !== 'granted') return false;
      posted.push(notice);
      return true;
    },
    onOpen: () => () => {},
    followsWhileHidden: () => access === 'granted',
  };
  return { device, posted };
}

function memoryStore(initial: Record<string, string> = {}): Preferences & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getString: async (key) => values[key],
    setString: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
    prepare: () => {},
  };
}

describe('asking in context', () => {
  test.each([
    // access, stored answer, our sentence goes on, system answer → sentences, system questions, stored, outcome
    ['first time, allowed', 'undecided', undefined, true, 'granted', 1, 1, 'asked', 'granted'],
    [
      'first time, stopped at our sentence',
      'undecided',
      undefined,
      false,
      'granted',
      1,
      0,
      'refused',
      'refused',
    ],
    ['first time, the system refuses', 'undecided', undefined, true, 'denied', 1, 1, 'refused', 'refused'],
    [
      'first time, the system question dismissed',
      'undecided',
      undefined,
      true,
      'undecided',
      1,
      1,
      'refused',
      'refused',
    ],
    ['refused before: never again', 'undecided', 'refused', true, 'granted', 0, 0, 'refused', 'notAsked'],
    ['asked before', 'undecided', 'asked', true, 'granted', 0, 0, 'asked', 'notAsked'],
    ['already granted', 'granted', undefined, true, 'granted', 0, 0, undefined, 'notAsked'],
    ['blocked in the system', 'denied', undefined, true, 'denied', 0, 0, undefined, 'notAsked'],
    [
      'no notifications on this device',
      'unsupported',
      undefined,
      true,
      'unsupported',
      0,
      0,
      undefined,
      'notAsked',
    ],
  ] as const)('%s', async (_, access, stored, goOn, answer, sentences, requests, after, outcome) => {
    const { device } = fakeDevice(access, answer);
    const store = memoryStore(stored ? { [NOTIFICATIONS_ASKED_KEY]: stored } : {});
    const explain = jest.fn(async () => goOn);
    const notices = new WorkNotifications(device, store);
    expect(await notices.leftRunning(explain)).toBe(outcome);
    // A second work left running never asks again.
    expect(await notices.leftRunning(explain)).toBe('notAsked');
    expect(explain).toHaveBeenCalledTimes(sentences);
    expect(device.requests).toBe(requests);
    expect(store.values[NOTIFICATIONS_ASKED_KEY]).toBe(after);
  });

  test('two works left running together ask once', async () => {
    const { device } = fakeDevice('undecided');
    let goOn: (yes: boolean) => void = () => {};
    const explain = jest.fn(() => new Promise<boolean>((resolve) => (goOn = resolve)));
    const notices = new WorkNotifications(device, memoryStore());
    const first = notices.leftRunning(explain);
    const second = notices.leftRunning(explain);
    await new Promise((resolve) => setTimeout(resolve, 0));
    goOn(true);
    await Promise.all([first, second]);
    expect(explain).toHaveBeenCalledTimes(1);
  });

  test('the profile asks the system again after a refusal', async () => {
    const { device } = fakeDevice('denied', 'granted');
    const store = memoryStore({ [NOTIFICATIONS_ASKED_KEY]: 'refused' });
    expect(await new WorkNotifications(device, store).enable()).toBe(true);
    expect(store.values[NOTIFICATIONS_ASKED_KEY]).toBe('asked');
  });
});

describe('a finished work', () => {
  test('is posted only while the app is not in front, once, with its title', async () => {
    const { device, posted } = fakeDevice('granted');
    const notices = new WorkNotifications(device, memoryStore());
    const work = { jobId: 'job-1', title: 'فنجان قهوة' };
    expect(await notices.finished(work, true)).toBe(false);
    const twice = await Promise.all([notices.finished(work, false), notices.finished(work, false)]);
    expect(twice.sort()).toEqual([false, true]);
    expect(posted).toEqual([{ id: 'job-1', title: 'فنجان قهوة', body: WorkNotificationTexts.body }]);
  });

  test('a work notified in another run (the background task started alone, a restart) is never posted again', async () => {
    const { device, posted } = fakeDevice('granted');
    const store = memoryStore();
    await new WorkNotifications(device, store).finished({ jobId: 'job-3', title: 'ملصق' }, false);
    // Another run of the bundle remembers nothing of this one: only what was stored.
    let Fresh: typeof WorkNotifications = WorkNotifications;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      Fresh = (require('./workNotifications') as typeof import('./workNotifications')).WorkNotifications;
    });
    expect(Fresh).not.toBe(WorkNotifications);
    expect(await new Fresh(device, store).finished({ jobId: 'job-3', title: 'ملصق' }, false)).toBe(false);
    expect(posted).toHaveLength(1);
    expect(JSON.parse(store.values[NOTIFIED_WORKS_KEY])).toEqual(['job-3']);
  });

  test('the watcher and the background task finishing one work together post it once', async () => {
    const { device, posted } = fakeDevice('granted');
    const store = memoryStore();
    const work = { jobId: 'job-4', title: 'منارة' };
    const both = await Promise.all([
      new WorkNotifications(device, store).finished(work, false),
      new WorkNotifications(device, store).finished(work, false),
    ]);
    expect(both.sort()).toEqual([false, true]);
    expect(posted).toHaveLength(1);
  });

  test('an untitled work is named as the gallery names it', async () => {
    const { device, posted } = fakeDevice('granted');
    await new WorkNotifications(device, memoryStore()).finished({ jobId: 'job-9', title: '  ' }, false);
    expect(posted.map((n) => n.title)).toEqual(['إنتاج مرئي ذكي']);
  });

  test('without permission nothing is posted, and the work may still be posted once allowed', async () => {
    const { device, posted } = fakeDevice('denied', 'granted');
    const notices = new WorkNotifications(device, memoryStore());
    expect(await notices.finished({ jobId: 'job-2', title: 'ملصق' }, false)).toBe(false);
    expect(posted).toEqual([]);
    await notices.enable();
    expect(await notices.finished({ jobId: 'job-2', title: 'ملصق' }, false)).toBe(true);
  });
});
