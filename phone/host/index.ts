/**
 * Placed before the Android bundle: installs the host, then (after the bundle has run) starts the
 * app the way ReactInstance does and hands over to the run's case.
 */
import { createBackend, emptyBackend, type BackendState, type Fault } from './backend';
import { clock, installClock } from './clock';
import { installExpoHost } from './expoCore';
import { installFabric } from './fabric';
import { installFetch } from './fetch';
import { installFiles, resetTree, savedTree } from './files';
import { installModules, libraryTurboModules, type Stores } from './native';
import { network, type Link } from './network';
import { marks, realNow, report } from './out';
import { callable, installReactNative, problems, type I18nPrefs } from './reactNative';
import { idle, runCase } from './driver';
import { planted, type PlantedFault } from './plant';
import { nativeErrors, refusals } from './native/checked';
import { activity, settingsTurboModules } from './native/notifications';
import { lifecycle } from './events';

declare const __PHONE_INPUT__: string;

export type PhoneInput = {
  case: string;
  featureFlags: Record<string, boolean | number | string>;
  manifest: { extra?: unknown; plugins?: unknown[] } & Record<string, unknown>;
  localization: { supportsRTL?: string; forcesRTL?: string };
  saved?: SavedPhone;
  faults?: Fault[];
  plant?: PlantedFault;
  /** The phone's uplink (network.ts Link). */
  link?: Link;
  /** A line planted in the app's code: the planted build runs it when this names it. */
  appPlant?: string;
  options?: unknown;
};

/** What outlives the app between two runs: the phone's storage and the backend's. */
export type SavedPhone = {
  files: Record<string, string | null>;
  stores: Stores;
  i18n: I18nPrefs;
  backend: BackendState;
  clock: number;
};

// The runner writes the input over the padding of this string in the bytecode: after the
// 15-character mark, eight digits of length, then the JSON.
const input: PhoneInput = JSON.parse(__PHONE_INPUT__.substr(23, Number(__PHONE_INPUT__.substr(15, 8))));
const saved = input.saved;
planted.fault = input.plant;
(globalThis as any).__phonePlant = input.appPlant;
if (input.plant === 'noForcedRtl') input.localization = {};
const stores: Stores = saved?.stores ?? { secure: {}, mmkv: {}, mediaStore: {}, systemDownloads: [] };
const backend = saved?.backend ?? emptyBackend();

// A background task's start (WorkManager's worker with the app closed): the bundle runs with no
// activity until a notice's tap opens one.
const headless = input.case.startsWith('headless:');
if (headless) lifecycle.appState = 'background';

installClock(saved?.clock);
// No activity resumed: JavaTimerManager holds the app's timers until a headless JS task runs.
if (headless) clock.setHostPaused(true);
resetTree(saved?.files ?? {});
installFabric();
installExpoHost();
installFiles();
installFetch();
installModules(stores, input.manifest);
const { i18n } = installReactNative({
  featureFlags: input.featureFlags,
  i18n: saved?.i18n ?? {},
  localization: input.localization,
  extraModules: { ...libraryTurboModules, ...settingsTurboModules },
});
network.handler = createBackend(backend, input.faults ?? []);
network.link = input.link ?? {};

const bundleStarted = realNow();

(globalThis as any).__phoneStart = () => {
  marks.bundleEvaluated = realNow() - marks.hostStarted;
  marks.bundleRan = realNow() - bundleStarted;
  const finish = (outcome: { ok: boolean; error?: string }) => {
    report('requests', network.requests);
    report('problems', problems);
    report('refusals', refusals);
    report('nativeErrors', nativeErrors);
    report('plantResult', (globalThis as any).__phonePlantResult ?? null);
    // What the next run starts from; the timed runs need none.
    if (input.case !== 'startup') {
      report('saved', {
        files: savedTree(),
        stores,
        i18n,
        backend,
        clock: clock.epoch() + 60_000,
      } satisfies SavedPhone);
    }
    report('end', outcome);
  };
  if (input.case.startsWith('bench:')) {
    // A bench bundle: no app to start, a procedure of its own over the same host.
    const bench = (globalThis as any).phoneBench?.[input.case.slice('bench:'.length)];
    Promise.resolve(
      bench ? bench(input.options ?? {}, realNow) : Promise.reject(new Error(`no bench ${input.case}`)),
    ).then(
      (result: unknown) => {
        report('bench', result);
        finish({ ok: true });
      },
      (error: Error) => finish({ ok: false, error: String(error?.stack ?? error) }),
    );
    return;
  }
  const launch = () =>
    callable.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  if (headless) activity.launch = launch;
  else {
    try {
      launch();
    } catch (error) {
      finish({ ok: false, error: `runApplication threw: ${(error as Error).stack ?? error}` });
      return;
    }
  }
  if (input.plant === 'consoleError') setTimeout(() => console.error('a planted console error'), 500);
  if (input.plant === 'uncaughtError') {
    setTimeout(() => {
      throw new Error('a planted uncaught error');
    }, 500);
  }
  runCase(input.case, { stores, backend })
    // A planted twin's own work (a request, a read) finishes after the case: give it time.
    .then(() => (input.appPlant ? idle(3_000) : undefined))
    .then(
      () => finish({ ok: true }),
      (error: Error) => finish({ ok: false, error: String(error?.stack ?? error) }),
    );
};
