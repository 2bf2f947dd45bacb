/**
 * @jest-environment jsdom
 */
import type { OfflineShellAdapter } from './offlineShell.types';

/** A service worker as far as the adapter reads it: a state that changes with an event. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState) {
    // Set before the event goes out, because the adapter's listener reads `state` and not the
    // event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  found(worker: FakeWorker) {
    // Must be in place before `updatefound`: the adapter picks the new worker up from `installing`
    // inside that listener.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** The adapter in a fresh module, in a production build, with the browser's worker container faked. */
function setUp({
  controlled,
  waiting,
  refused,
}: {
  controlled: boolean;
  waiting?: boolean;
  refused?: boolean;
}) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker('installed');
  const register = jest.fn(() =>
    refused ? Promise.reject(new Error('no worker')) : Promise.resolve(registration),
  );
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, controller: controlled ? new FakeWorker('activated') : null },
  });
  const dev = __DEV__;
  // Jest runs with `__DEV__` true, where `start` returns before registering. It is read
  // synchronously inside `start`, so the old value can go back right after the calls.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  let adapter: OfflineShellAdapter | undefined;
  // The adapter remembers in a module variable that it was started; without a fresh module, only
  // the first case would register anything.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    adapter = (require('./offlineShell.web') as { offlineShell: OfflineShellAdapter }).offlineShell;
  });
  const told = jest.fn();
  adapter!.start(told);
  // The second call must change nothing: `register` is still called once and `told` is not
  // doubled.
  adapter!.start(told);
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  return { registration, register, told };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the adapter has handled the
 * registration, or its refusal.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offline shell in the browser', () => {
  test('registers the worker once, however often it is started', async () => {
    const { register } = setUp({ controlled: false });
    await settled();
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  test.each([
    ['the first install is not news', false, 0],
    ['an update kept beside the running version is said once', true, 1],
  ])('%s', async (_, controlled, times) => {
    const { registration, told } = setUp({ controlled });
    await settled();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    // Only this step can count, and only with a controller. The later "activating" fires
    // `statechange` again, but the state is no longer "installed", so the count stays at 0 or 1.
    worker.become('installed');
    worker.become('activating');
    expect(told).toHaveBeenCalledTimes(times);
  });

  test('a version already waiting from an earlier visit is said at start', async () => {
    // The waiting worker is already "installed" and will fire no further event here, so it has to
    // be reported from its state alone.
    const { told } = setUp({ controlled: true, waiting: true });
    await settled();
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('a refused registration leaves the app running and says nothing', async () => {
    const { told } = setUp({ controlled: true, refused: true });
    await settled();
    expect(told).not.toHaveBeenCalled();
  });
});
