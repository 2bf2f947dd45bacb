import { lazy, Suspense, type ComponentType } from 'react';

import { SplashView } from '../screens/SplashView';
import type { PageModules } from './pageModules.types';

type Pages = typeof import('./signedInPages');

let loading: Promise<Pages> | undefined;

/**
 * Starts fetching the pages behind the sign-in (one chunk): when the customer starts filling the
 * sign-in form, or when a page is first shown. Fetched once.
 */
export function preloadPages(): Promise<Pages> {
  return (loading ??= import('./signedInPages'));
}

function lazyPage(name: keyof Pages): () => ComponentType<object> {
  const Lazy = lazy(async () => ({ default: (await preloadPages())[name] as ComponentType<object> }));
  // While the chunk arrives the splash stays up, as it does while a saved session is read.
  function Page(props: object) {
    return (
      <Suspense fallback={<SplashView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Page.displayName = name;
  return () => Page;
}

export const pageModules: PageModules = {
  MainNavigation: lazyPage('MainNavigationScreen'),
  ImageStudio: lazyPage('ImageStudioPage'),
  ReferenceVideoStudio: lazyPage('ReferenceVideoStudioPage'),
  AdDesigner: lazyPage('AdDesignerPage'),
  AdProcessing: lazyPage('AdProcessingPage'),
  TemplateDetail: lazyPage('TemplateDetailPage'),
  GenerationProgress: lazyPage('GenerationProgressPage'),
};
