import { AdDesignerScreen } from './AdDesignerScreen';

/** The ad form above the tabs; it reads the same wallet as they do. */
export function AdDesignerPage() {
  return <AdDesignerScreen />;
}
