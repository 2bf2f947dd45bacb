// The pages behind the sign-in, in one place: the web build loads them as one chunk of their own
// (pageModules.web.tsx), so the sign-in screen's visit fetches none of them.
export { MainNavigationScreen } from '../screens/MainNavigationScreen';
export { ImageStudioPage } from '../screens/imageStudio/ImageStudioPage';
export { ReferenceVideoStudioPage } from '../screens/referenceVideo/ReferenceVideoStudioPage';
export { AdDesignerPage } from '../screens/adDesigner/AdDesignerPage';
export { AdProcessingPage } from '../screens/adDesigner/AdProcessingPage';
export { TemplateDetailPage } from '../screens/templateDetail/TemplateDetailPage';
export { GenerationProgressPage } from '../screens/progress/GenerationProgressPage';
