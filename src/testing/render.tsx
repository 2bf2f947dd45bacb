import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '../components/ConfirmDialog';
import { SnackbarHost } from '../components/Snackbar';
import { AppTheme } from '../core/AppTheme';
import type { RootStackParamList } from '../navigation/routes';
import { SessionProvider, type Session } from '../navigation/SessionContext';

type Options = {
  /** Records as the main navigation would publish them, for pages pushed above it. */
  session?: Session;
};

function Providers({ children, session }: { children: ReactNode; session?: Session }) {
  return (
    <SafeAreaProvider>
      <SessionProvider initial={session}>
        <SnackbarHost>
          <ConfirmHost>{children}</ConfirmHost>
        </SnackbarHost>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/** Renders any element with the app's providers and a navigation container around it. */
export function renderScreen(ui: ReactElement, options: Options = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <Providers session={options.session}>
      <NavigationContainer ref={navigation} theme={AppTheme.officialTheme} direction="rtl">
        {ui}
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, navigation };
}

type RouteName = keyof RootStackParamList;

// The stack's screen components take their own route's props; the table accepts any of them.
type AnyScreen = ComponentType<any>;

/**
 * Renders pages on a real root stack, so a screen gets its `navigation` and `route` and a test
 * can read what the stack holds afterwards (`navigation.getRootState().routes`).
 */
export function renderStack<Name extends RouteName>(
  screens: Partial<Record<RouteName, AnyScreen>>,
  initialRouteName: Name,
  initialParams?: RootStackParamList[Name],
  options: Options = {},
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const entries = Object.entries(screens) as [RouteName, AnyScreen][];
  const result = render(
    <Providers session={options.session}>
      <NavigationContainer ref={navigation} theme={AppTheme.officialTheme} direction="rtl">
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {entries.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initialRouteName ? (initialParams as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  /** The names of the pages on the stack, bottom first. */
  const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, stackNames };
}
