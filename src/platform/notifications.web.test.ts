/**
 * @jest-environment jsdom
 */
import type { OpenedWork } from './notifications.types';
import { notifications } from './notifications.web';

/** The browser's Notification as far as the adapter uses it; what was made is kept. */
class FakeNotice extends EventTarget {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotice[] = [];
  /**
   * While true the constructor throws, as a browser does where pages may not construct notices
   * themselves.
   */
  static throws = false;
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    // Thrown before the notice is recorded, so `made` stays empty and a test can tell that nothing
    // was posted.
    if (FakeNotice.throws) throw new TypeError('Illegal constructor');
    FakeNotice.made.push(this);
  }
  close() {
    this.closed = true;
  }
  click() {
    // Cancelable, so that `defaultPrevented` would turn true if the handler called
    // `preventDefault()`; on an event that can't be cancelled it would read false whatever the
    // handler did.
    const event = new Event('click', { cancelable: true });
    this.onclick?.(event);
    return event;
  }
}

beforeEach(() => {
  FakeNotice.permission = 'granted';
  FakeNotice.made = [];
  FakeNotice.throws = false;
  // The adapter looks up `window.Notification` on each call, so putting the fake in place after
  // the import is early enough.
  Object.assign(window, { Notification: FakeNotice });
});

describe("the browser's notifications", () => {
  test('a notice is the work’s title, right to left, tagged by its work; clicked, it opens that work in this tab', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    const opened: OpenedWork[] = [];
    const stop = notifications.onOpen((work) => opened.push(work));
    expect(await notifications.post({ id: 'job-5', title: 'منارة', body: 'اكتمل' })).toBe(true);
    const [notice] = FakeNotice.made;
    expect(notice.title).toBe('منارة');
    expect(notice.options).toEqual(expect.objectContaining({ tag: 'work-job-5', dir: 'rtl', lang: 'ar' }));

    // The browser's own focusing of the tab is left to happen.
    expect(notice.click().defaultPrevented).toBe(false);
    expect(opened).toEqual([{ jobId: 'job-5', title: 'منارة' }]);
    expect(focus).toHaveBeenCalled();
    expect(notice.closed).toBe(true);

    // The notice keeps its click handler after `stop()`, but the handler reads the listeners at
    // the moment of the click and finds none, so the count stays at 1.
    stop();
    notice.click();
    expect(opened).toHaveLength(1);
  });

  test.each([
    ['without the permission', () => (FakeNotice.permission = 'denied')],
    ['where only a service worker may post (Chrome on Android)', () => (FakeNotice.throws = true)],
  ])('%s nothing is posted', async (_, arrange) => {
    // Runs after `beforeEach`, whose defaults would otherwise overwrite it.
    arrange();
    expect(await notifications.post({ id: 'job-6', title: 'منارة', body: 'اكتمل' })).toBe(false);
    expect(FakeNotice.made).toEqual([]);
  });
});
