import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';

import { ConfirmHost } from './components/ConfirmDialog';
import { SnackbarHost } from './components/Snackbar';
import { AppNavigation } from './navigation/RootNavigator';
import { SessionProvider } from './navigation/SessionContext';
import { JobWatcherProvider } from './services/JobWatcherContext';
import { createQueryClient } from './services/queries/queryClient';

// What start-up loads once the splash is drawn (main.tsx): none of it is needed for the first
// frame, so the web build's first script holds none of it.

/** The app's shared state around the navigation: cached answers, session, jobs, messages, dialogs. */
function withProviders(Navigation: ComponentType): ComponentType {
  function AppProviders() {
    const [queryClient] = useState(createQueryClient);
    return (
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <JobWatcherProvider>
            <SnackbarHost>
              <ConfirmHost>
                <Navigation />
              </ConfirmHost>
            </SnackbarHost>
          </JobWatcherProvider>
        </SessionProvider>
      </QueryClientProvider>
    );
  }
  return AppProviders;
}

/** The navigation inside the app's shared state. */
export const AppShellContent = withProviders(AppNavigation);
