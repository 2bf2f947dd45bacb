// The phone's notifications over expo-notifications: the module is stood in for with what the
// adapter calls, its native side marked present.
import { FINISHED_WORKS_CHANNEL, notifications } from './notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getLastNotificationResponse: jest.fn(() => null as unknown),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => (name === 'ExpoNotificationPresenter' ? {} : null),
}));

const lib = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

/** A response as the module hands it: the notice's id, when it was posted, and its content. */
const opened = (workId: unknown, at = 1, title = 'قطة') => ({
  notification: {
    date: at,
    request: { identifier: `work-${String(workId)}`, content: { title, data: { workId, title } } },
  },
});

beforeEach(() => jest.clearAllMocks());

describe("the phone's notifications", () => {
  test.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'undecided'],
    [{ granted: false, canAskAgain: false }, 'denied'],
    [undefined, 'unsupported'],
  ])('permission %j reads as %s', async (answer, access) => {
    lib.getPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await notifications.access()).toBe(access);
  });

  test('asking makes the finished-works channel first (Android 13 asks only then)', async () => {
    const order: string[] = [];
    lib.setNotificationChannelAsync.mockImplementationOnce(async () => (order.push('channel'), null));
    lib.requestPermissionsAsync.mockImplementationOnce(async () => (order.push('ask'), { status: 'denied' }));
    expect(await notifications.request()).toBe('denied');
    expect(order).toEqual(['channel', 'ask']);
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith(
      FINISHED_WORKS_CHANNEL,
      expect.objectContaining({ name: 'الأعمال المكتملة' }),
    );
  });

  test('a notice is posted on the channel at once, named after its work so a second replaces it', async () => {
    expect(await notifications.post({ id: 'job-7', title: 'قطة', body: 'اكتمل' })).toBe(true);
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'work-job-7',
      content: { title: 'قطة', body: 'اكتمل', data: { workId: 'job-7', title: 'قطة' } },
      trigger: { channelId: FINISHED_WORKS_CHANNEL },
    });
    lib.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    expect(await notifications.post({ id: 'job-8', title: 'قطة', body: 'اكتمل' })).toBe(false);
  });

  test('the notice that started the app is opened once, then each one opened later, each opening once', () => {
    let later: (response: unknown) => void = () => {};
    const listen = (listener: typeof later) => {
      later = listener;
      return { remove: jest.fn() };
    };
    // The module also hands the starting response to the listener.
    lib.getLastNotificationResponse.mockReturnValueOnce(opened('job-1'));
    lib.addNotificationResponseReceivedListener.mockImplementationOnce(listen);
    const seen: unknown[] = [];
    const stop = notifications.onOpen((work) => seen.push(work));
    later(opened('job-1'));
    later(opened('job-2', 2, 'ملصق العيد'));
    later(opened(42));
    expect(seen).toEqual([
      { jobId: 'job-1', title: 'قطة' },
      { jobId: 'job-2', title: 'ملصق العيد' },
    ]);
    expect(lib.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    stop();

    // Built again (a new sign-in): the last response, already opened, is not opened again; the
    // same notice opened anew is.
    lib.getLastNotificationResponse.mockReturnValueOnce(opened('job-2', 2, 'ملصق العيد'));
    lib.addNotificationResponseReceivedListener.mockImplementationOnce(listen);
    const again: unknown[] = [];
    notifications.onOpen((work) => again.push(work))();
    later(opened('job-2', 3, 'ملصق العيد'));
    expect(again).toEqual([{ jobId: 'job-2', title: 'ملصق العيد' }]);
  });
});
