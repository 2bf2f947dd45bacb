import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { AppTheme } from '../core/AppTheme';
import { LoginScreen } from '../screens/LoginScreen';
import { MainNavigationScreen } from '../screens/MainNavigationScreen';
import { SplashScreen } from '../screens/SplashScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page gets its own failure panel, so one broken screen leaves the rest of the app usable.
function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const screens = {
  Splash: guarded(SplashScreen),
  Login: guarded(LoginScreen),
  MainNavigation: guarded(MainNavigationScreen),
};

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppTheme.background },
        animation: 'slide_from_left',
      }}
    >
      <Stack.Screen name="Splash" component={screens.Splash} />
      <Stack.Screen name="Login" component={screens.Login} />
      <Stack.Screen name="MainNavigation" component={screens.MainNavigation} />
    </Stack.Navigator>
  );
}
