import type { PageModules } from './pageModules.types';

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs when it is called */
// On the phone each page's module runs when the page is first shown (the bundle holds them all).
export const pageModules: PageModules = {
  MainNavigation: () => require('../screens/MainNavigationScreen').MainNavigationScreen,
  ImageStudio: () => require('../screens/imageStudio/ImageStudioPage').ImageStudioPage,
  ReferenceVideoStudio: () =>
    require('../screens/referenceVideo/ReferenceVideoStudioPage').ReferenceVideoStudioPage,
  AdDesigner: () => require('../screens/adDesigner/AdDesignerPage').AdDesignerPage,
  AdProcessing: () => require('../screens/adDesigner/AdProcessingPage').AdProcessingPage,
  TemplateDetail: () => require('../screens/templateDetail/TemplateDetailPage').TemplateDetailPage,
  GenerationProgress: () => require('../screens/progress/GenerationProgressPage').GenerationProgressPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Nothing to fetch on the phone. */
export function preloadPages(): Promise<void> {
  return Promise.resolve();
}
