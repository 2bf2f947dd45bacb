import { useEffect } from 'react';

import { appFonts } from '../core/appFonts';
import { resetToAddress } from '../navigation/linking';
import type { RootScreenProps } from '../navigation/routes';
import { useOpenSession } from '../navigation/SessionContext';
import { AuthService } from '../services/AuthService';
import { LocalWorks } from '../services/LocalWorks';
import { prepareFirstScreens } from './firstScreens';
import { splashTiming } from './splashTiming';
import { SplashView } from './SplashView';

export function SplashScreen({ navigation, route }: RootScreenProps<'Splash'>) {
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
    // Closed meanwhile (a test's unmount, a reset elsewhere), the splash opens nothing.
    const shown = new AbortController();
    // The second is idle: the kept works are decoded now rather than when the gallery opens.
    void LocalWorks.warmUp();
    const timer = setTimeout(() => {
      void (async () => {
        await appFonts.firstScreensReady();
        try {
          if (await AuthService.hasSavedSession()) {
            const user = await AuthService.restoreCachedUser();
            if (user) {
              if (!shown.signal.aborted) {
                openSession({ user });
                navigation.dispatch(resetToAddress(next, true));
              }
              return;
            }
          }
        } catch {
          // A store failure reads as no session.
        }
        if (!shown.signal.aborted) navigation.replace('Login');
      })();
    }, splashTiming.remainingMs());
    return () => {
      clearTimeout(timer);
      shown.abort();
    };
  }, [navigation, next, openSession]);

  return <SplashView />;
}
