import { useEffect } from 'react';

import { appFonts } from '../core/appFonts';
import { useIsMounted } from '../hooks/useIsMounted';
import { resetToAddress } from '../navigation/linking';
import type { RootScreenProps } from '../navigation/routes';
import { useOpenSession } from '../navigation/SessionContext';
import { AuthService } from '../services/AuthService';
import { prepareFirstScreens } from './firstScreens';
import { splashTiming } from './splashTiming';
import { SplashView } from './SplashView';

export function SplashScreen({ navigation, route }: RootScreenProps<'Splash'>) {
  const isMounted = useIsMounted();
  const openSession = useOpenSession();
  // The address the browser opened, if any: shown once the session is known.
  const next = route.params?.next;

  useEffect(() => {
    const timer = setTimeout(() => {
      prepareFirstScreens();
      // Drawn now, inactive beneath the splash (neither shown nor read aloud), so the end of the
      // second only brings it forward; a saved session's reset drops it.
      navigation.preload('Login');
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation]);

  useEffect(() => {
    // One pass: wait until the splash has been up a second (and for the first screens' faces),
    // then read only the phone to choose the first page.
    const timer = setTimeout(() => {
      void (async () => {
        await appFonts.firstScreensReady();
        try {
          if (await AuthService.hasSavedSession()) {
            const user = await AuthService.restoreCachedUser();
            if (user) {
              if (isMounted()) {
                openSession({ user });
                navigation.dispatch(resetToAddress(next, true));
              }
              return;
            }
          }
        } catch {
          // A store failure reads as no session.
        }
        if (isMounted()) navigation.replace('Login');
      })();
    }, splashTiming.remainingMs());
    return () => clearTimeout(timer);
  }, [isMounted, navigation, next, openSession]);

  return <SplashView />;
}
