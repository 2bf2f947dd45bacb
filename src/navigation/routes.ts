import type { BottomTabNavigationProp, BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every page of the root stack and what it is given: ids and plain values only, so a page can
 * be rebuilt from its address. Records come from the session (user, wallet) or are looked up by
 * id (a template by its slug, an ad's form by its run).
 */
export type RootStackParamList = {
  /** `next`: the address the browser opened, kept until the session is known. */
  Splash: { next?: string } | undefined;
  Login: undefined;
  /** Which tab to show; the records are the session's. */
  MainNavigation: NavigatorScreenParams<MainTabParamList> | undefined;
  ImageStudio: undefined;
  ReferenceVideoStudio: undefined;
  TemplateDetail: { slug: string };
  AdDesigner: undefined;
  /** `runId`: the form handed over in `adRuns`, which does not survive a reload. */
  AdProcessing: { runId: string };
  GenerationProgress: { jobId: string; title: string; isImage: boolean };
};

/** The five tabs of the main navigation. */
export type MainTabParamList = {
  Home: undefined;
  ImageStudio: undefined;
  ReferenceVideo: undefined;
  /**
   * `work`: a work to show, scrolled to and marked (a finished work's notice opened it), with the
   * title the notice carried; taken once, then cleared.
   */
  Gallery: { work?: string; title?: string } | undefined;
  Profile: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type MainTabScreenProps<Name extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Name>,
  RootScreenProps<keyof RootStackParamList>
>;

/** What `useNavigation` gives a page of the root stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What `useNavigation` gives a tab: its own navigator, then the root stack above it. */
export type MainTabNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<MainTabParamList>,
  RootNavigation
>;

declare global {
  // react-navigation reads the root's routes from here, for `useNavigation` and links.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
