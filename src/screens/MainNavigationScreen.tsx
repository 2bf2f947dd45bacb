import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { useSnackbar, useSnackbarBottomOffset } from '../components/Snackbar';
import { AppTheme, withOpacity } from '../theme/AppTheme';
import type { MainTabParamList, RootScreenProps } from '../navigation/routes';
import { NewWorkDot } from './NewWorkDot';
import { usePublishSession } from '../navigation/SessionContext';
import { useJobWatcherOwner } from '../services/useJobWatcherOwner';
import { WorkNotificationTexts, type OpenedWork } from '../services/workNotifications';
import { useArrivalMessages } from './useArrivalMessages';
import { AuthMessages } from '../services/AuthService';
import { ApiService } from '../services/ApiService';
import { queryKeys } from '../services/queries/queryKeys';
import { useSignOut } from '../services/queries/session';
import { useSignedOutWatch, useWallet } from '../services/queries/wallet';
import { GalleryScreen } from './gallery/GalleryScreen';
import { ImageStudioScreen } from './imageStudio/ImageStudioScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { ReferenceVideoStudioScreen } from './referenceVideo/ReferenceVideoStudioScreen';
import { StudioScreen } from './studio/StudioScreen';

// The tabs take nothing: each reads the one wallet (`useWallet`) itself.
const HomeTab = () => <StudioScreen />;
const ImageStudioTab = () => <ImageStudioScreen />;
const ReferenceVideoTab = () => <ReferenceVideoStudioScreen />;
const GalleryTab = () => <GalleryScreen />;
const ProfileTab = () => <ProfileScreen />;

type TabIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Tab = {
  name: keyof MainTabParamList;
  label: string;
  /** Outlined while the tab is not selected, filled while it is. */
  icon: TabIconName;
  selectedIcon: TabIconName;
  Screen: ComponentType;
};

// The first stands at the right: the bar is laid out right to left.
const TABS: readonly Tab[] = [
  { name: 'Home', label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home', Screen: HomeTab },
  { name: 'ImageStudio', label: 'صور', icon: 'image-outline', selectedIcon: 'image', Screen: ImageStudioTab },
  {
    name: 'ReferenceVideo',
    label: 'فيديو مرجعي',
    icon: 'motion-play-outline',
    selectedIcon: 'motion-play',
    Screen: ReferenceVideoTab,
  },
  {
    name: 'Gallery',
    label: 'أعمالي',
    icon: 'image-multiple-outline',
    selectedIcon: 'image-multiple',
    Screen: GalleryTab,
  },
  { name: 'Profile', label: 'حسابي', icon: 'account-outline', selectedIcon: 'account', Screen: ProfileTab },
];

const Tabs = createBottomTabNavigator<MainTabParamList>();

const TAB_BAR_HEIGHT = 64;
const TAB_LABEL_MAX_SCALE = 1.3;

export function MainNavigationScreen({ navigation }: RootScreenProps<'MainNavigation'>) {
  const snackbar = useSnackbar();
  const queryClient = useQueryClient();
  // The account the sign-in or the splash opened; its wallet is read as this screen mounts.
  const { user } = useWallet();
  const [accountId] = useState(() => user?.id);

  // A reset of a stack this screen is no longer on does nothing.
  const toLogin = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    [navigation],
  );

  // A wallet read found the session gone on the backend: the phone has let go of it already.
  useSignedOutWatch(toLogin);

  // The next account to sign in on this phone starts from none of this one's answers.
  useEffect(() => () => queryClient.removeQueries({ queryKey: queryKeys.account }), [queryClient]);

  // A 401 while a job is followed: the session has ended elsewhere (a new password, say). Told
  // once, the session is cleared as the current-user call would clear it, and the login screen
  // takes over; the job is left to the watcher, which follows it again after the next sign-in.
  const ending = useRef(false);
  const { mutateAsync: signOut } = useSignOut();
  const _endSession = useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    // Said once the session is cleared: by then the screen whose request was refused has shown
    // its own failure, and this word, which outlives the screen, comes last.
    // The promise, not the mutation's callbacks: the cleared session may close this screen first
    // (a wallet read that finds it gone), and a closed screen's callbacks are never called.
    void signOut()
      .catch(() => undefined)
      .then(() => {
        snackbar.showError(AuthMessages.sessionEnded, { outlivesScreen: true });
        toLogin();
      });
  }, [snackbar, signOut, toLogin]);

  // A 401 on any request of the signed-in customer (a generate, an upload) ends it the same way.
  useEffect(() => ApiService.onSessionRefused(_endSession), [_endSession]);
  usePublishSession(_endSession);
  // Works left running finish onto the phone while the customer is signed in.
  // A finished work's notification opens the gallery on that work, over whatever page is open;
  // the gallery scrolls to it and marks it, or opens its progress page while it is being saved.
  const _openWork = useCallback(
    ({ jobId, title }: OpenedWork) =>
      navigation.navigate('MainNavigation', { screen: 'Gallery', params: { work: jobId, title } }),
    [navigation],
  );
  const _explainNotifications = useCallback(
    () =>
      snackbar.show({
        message: WorkNotificationTexts.why,
        color: AppTheme.accentDeep,
        icon: 'notifications-active',
        outlivesScreen: true,
        duration: 8000,
      }),
    [snackbar],
  );
  const _notificationsRefused = useCallback(
    () =>
      snackbar.show({
        message: WorkNotificationTexts.refused,
        color: AppTheme.primary,
        icon: 'notifications-off',
        outlivesScreen: true,
        duration: 8000,
      }),
    [snackbar],
  );
  useJobWatcherOwner({
    accountId,
    onSessionEnded: _endSession,
    onOpenWork: _openWork,
    onExplainNotifications: _explainNotifications,
    onNotificationsRefused: _notificationsRefused,
  });
  useArrivalMessages();

  // Messages float above the tab bar, not over it; pages pushed above have no bar.
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  useSnackbarBottomOffset(focused ? TAB_BAR_HEIGHT + insets.bottom : 0);

  return (
    <View style={styles.screen} testID="main-navigation">
      <Tabs.Navigator
        tabBar={(props) => <MainTabBar {...props} />}
        screenOptions={{
          headerShown: false,
          // Every tab is built at once and kept, so forms and timers survive tab switches.
          lazy: false,
          freezeOnBlur: false,
          animation: 'none',
          sceneStyle: { backgroundColor: AppTheme.background },
        }}
      >
        {TABS.map(({ name, Screen }) => (
          <Tabs.Screen key={name} name={name}>
            {() => (
              <TabScene name={name}>
                {/* A tab that fails to build shows the panel in its own place; the bar and the others go on. */}
                <ErrorBoundary>
                  <Screen />
                </ErrorBoundary>
              </TabScene>
            )}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </View>
  );
}

/**
 * The tabs stay built when another is shown, so a hidden one is taken out of the layout, the
 * keyboard's focus order and what a screen reader reads, not only drawn beneath the shown one.
 */
function TabScene({ name, children }: { name: keyof MainTabParamList; children: ReactNode }) {
  // The tab's own selection, not focus: a page pushed above the tabs leaves the shown tab drawn
  // beneath it for the way back.
  const route = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
  return (
    <View
      style={[styles.scene, !selected && styles.hiddenScene]}
      aria-hidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      testID={`tab-scene-${name}`}
    >
      {children}
    </View>
  );
}

function MainTabBar({ state, navigation, insets }: BottomTabBarProps) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { minHeight: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {state.routes.map((route, index) => {
        const tab = TABS[index];
        const focused = state.index === index;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${tab.name}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={focused}
            onPress={onPress}
            style={styles.item}
          >
            <View style={[styles.marker, focused && styles.markerSelected]}>
              <MaterialCommunityIcons
                name={focused ? tab.selectedIcon : tab.icon}
                size={24}
                color={focused ? AppTheme.accent : AppTheme.mutedText}
              />
              {tab.name === 'Gallery' ? <NewWorkDot focused={focused} /> : null}
            </View>
            {/* A fixed frame: the labels grow a little with the text size, then hold, on two lines if need be. */}
            <AppText
              preset="small"
              weight={focused ? 'bold' : 'medium'}
              tone={focused ? 'default' : 'muted'}
              align="center"
              maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
            >
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  scene: { flex: 1 },
  hiddenScene: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppTheme.canvas,
    borderTopWidth: 1,
    borderTopColor: AppTheme.border,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.tight,
    paddingVertical: AppTheme.space.tight,
  },
  marker: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  markerSelected: { backgroundColor: withOpacity(AppTheme.primary, 0.22) },
});
