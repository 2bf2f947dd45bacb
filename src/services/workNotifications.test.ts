import type { NotificationAccess, NotificationsAdapter, WorkNotice } from '../platform/notifications.types';
import type { Preferences } from '../platform/preferences.types';
import { NOTIFICATIONS_ASKED_KEY, WorkNotifications, WorkNotificationTexts } from './workNotifications';

/** The device's notifications: an access that a request turns into `answer`, and what was posted. */
function fakeDevice(access: NotificationAccess, answer: NotificationAccess = 'granted') {
  const posted: WorkNotice[] = [];
  const opens: (() => void)[] = [];
  const device: NotificationsAdapter & { requests: number } = {
    requests: 0,
    access: () => access,
    request: async () => {
      device.requests += 1;
      access = answer;
      return answer;
    },
    post: (notice, onOpen) => {
      if (access !== 'granted') return false;
      posted.push(notice);
      opens.push(onOpen);
      return true;
    },
    followsWhileHidden: () => access === 'granted',
  };
  return { device, posted, opens };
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
    // access, stored answer, our question answered, system answer → asked us, asked system, stored
    ['first time, allowed', 'undecided', undefined, true, 'granted', 1, 1, 'asked'],
    ['first time, "not now" in our question', 'undecided', undefined, false, 'granted', 1, 0, 'refused'],
    ['first time, the browser refuses', 'undecided', undefined, true, 'denied', 1, 1, 'refused'],
    ['refused before: never again', 'undecided', 'refused', true, 'granted', 0, 0, 'refused'],
    ['asked before', 'undecided', 'asked', true, 'granted', 0, 0, 'asked'],
    ['already granted', 'granted', undefined, true, 'granted', 0, 0, undefined],
    ['blocked in the browser', 'denied', undefined, true, 'denied', 0, 0, undefined],
    ['no notifications on this device', 'unsupported', undefined, true, 'unsupported', 0, 0, undefined],
  ] as const)('%s', async (_, access, stored, yes, answer, questions, requests, after) => {
    const { device } = fakeDevice(access, answer);
    const store = memoryStore(stored ? { [NOTIFICATIONS_ASKED_KEY]: stored } : {});
    const explain = jest.fn(async () => yes);
    const notices = new WorkNotifications(device, store);
    await notices.leftRunning(explain);
    // A second work left running never asks again.
    await notices.leftRunning(explain);
    expect(explain).toHaveBeenCalledTimes(questions);
    expect(device.requests).toBe(requests);
    expect(store.values[NOTIFICATIONS_ASKED_KEY]).toBe(after);
  });

  test('two works left running together ask once', async () => {
    const { device } = fakeDevice('undecided');
    let answer: (yes: boolean) => void = () => {};
    const explain = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const notices = new WorkNotifications(device, memoryStore());
    const first = notices.leftRunning(explain);
    const second = notices.leftRunning(explain);
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(true);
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
  test('is posted only while the app is not in front, once, with its title; opening it opens the work', () => {
    const { device, posted, opens } = fakeDevice('granted');
    const notices = new WorkNotifications(device, memoryStore());
    const open = jest.fn();
    const work = { jobId: 'job-1', title: 'فنجان قهوة' };
    expect(notices.finished(work, true, open)).toBe(false);
    expect(notices.finished(work, false, open)).toBe(true);
    expect(notices.finished(work, false, open)).toBe(false);
    expect(posted).toEqual([{ id: 'job-1', title: 'فنجان قهوة', body: WorkNotificationTexts.body }]);
    opens[0]();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('without permission nothing is posted', () => {
    const { device, posted } = fakeDevice('denied');
    const notices = new WorkNotifications(device, memoryStore());
    expect(notices.finished({ jobId: 'job-2', title: 'ملصق' }, false, () => {})).toBe(false);
    expect(posted).toEqual([]);
  });
});
