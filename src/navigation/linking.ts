import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * An address for each page and tab of the web build. A page's address names what rebuilds it
 * (a template's slug, a job's id); beneath a page rebuilt from its address lies the main navigation.
 */
export const linkingConfig: Config = {
  initialRouteName: 'MainNavigation',
  screens: {
    Login: 'login',
    MainNavigation: {
      path: '',
      screens: {
        Home: '',
        ImageStudio: 'images',
        ReferenceVideo: 'video',
        Gallery: 'works',
        Profile: 'account',
      },
    },
    ImageStudio: 'studio/images',
    ReferenceVideoStudio: 'studio/video',
    AdDesigner: 'ads/new',
    AdProcessing: 'ads/run/:runId',
    TemplateDetail: 'templates/:slug',
    GenerationProgress: {
      path: 'jobs/:jobId',
      parse: { isImage: (value: string) => value === 'true' },
    },
  },
};

const MAIN: State = { routes: [{ name: 'MainNavigation' }] };
const LOGIN: State = { routes: [{ name: 'Login' }] };

/**
 * What an address opens once the session is known: without one, the sign-in screen whatever it
 * names; with one, the page it names (the tabs for the sign-in's address or one the app does not
 * know).
 */
export function stateForAddress(address: string | undefined, signedIn: boolean): State {
  if (!signedIn) return LOGIN;
  let state: State | undefined;
  try {
    state = address ? getStateFromPath<RootStackParamList>(address, linkingConfig) : undefined;
  } catch {
    state = undefined;
  }
  const top = state?.routes[state.routes.length - 1]?.name;
  return state && top !== 'Login' && top !== 'Splash' ? state : MAIN;
}

/** `stateForAddress` as the action that puts it in place of the whole stack. */
export const resetToAddress = (address: string | undefined, signedIn: boolean) =>
  CommonActions.reset(stateForAddress(address, signedIn));

type Gate = {
  /** The session as the app holds it now. */
  isSignedIn(): boolean;
  /** The session is not known yet: the app has only just opened. */
  isStarting(): boolean;
};

/**
 * The container's linking. An address the browser opens goes to the splash first, which checks
 * the session and then opens it (or the sign-in screen); the address stays as typed meanwhile.
 * Later addresses (Back onto an entry of an earlier load of the page) follow the session as
 * held. The phone opens no links: nothing is read at start and nothing is listened for.
 */
export function createLinking(gate: Gate): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getInitialURL: () => null,
    subscribe: () => undefined,
    getStateFromPath: (path) =>
      gate.isStarting()
        ? { routes: [{ name: 'Splash', params: { next: path } }] }
        : stateForAddress(path, gate.isSignedIn()),
    getPathFromState: (state, options) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      if (route?.name === 'Splash') {
        return (route.params as RootStackParamList['Splash'])?.next ?? '/';
      }
      return getPathFromState(state, options);
    },
  };
}
