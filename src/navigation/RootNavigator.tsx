import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { AppTheme } from '../core/AppTheme';
import { AdDesignerPage } from '../screens/adDesigner/AdDesignerPage';
import { AdProcessingPage } from '../screens/adDesigner/AdProcessingPage';
import { ImageStudioPage } from '../screens/imageStudio/ImageStudioPage';
import { ReferenceVideoStudioPage } from '../screens/referenceVideo/ReferenceVideoStudioPage';
import { LoginScreen } from '../screens/login/LoginScreen';
import { MainNavigationScreen } from '../screens/MainNavigationScreen';
import { GenerationProgressPage } from '../screens/progress/GenerationProgressPage';
import { SplashScreen } from '../screens/SplashScreen';
import { TemplateDetailPage } from '../screens/templateDetail/TemplateDetailPage';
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
  ImageStudio: guarded(ImageStudioPage),
  ReferenceVideoStudio: guarded(ReferenceVideoStudioPage),
  AdDesigner: guarded(AdDesignerPage),
  AdProcessing: guarded(AdProcessingPage),
  TemplateDetail: guarded(TemplateDetailPage),
  GenerationProgress: guarded(GenerationProgressPage),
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
      <Stack.Screen name="ImageStudio" component={screens.ImageStudio} />
      <Stack.Screen name="ReferenceVideoStudio" component={screens.ReferenceVideoStudio} />
      <Stack.Screen name="AdDesigner" component={screens.AdDesigner} />
      <Stack.Screen name="AdProcessing" component={screens.AdProcessing} />
      <Stack.Screen name="TemplateDetail" component={screens.TemplateDetail} />
      <Stack.Screen name="GenerationProgress" component={screens.GenerationProgress} />
    </Stack.Navigator>
  );
}
