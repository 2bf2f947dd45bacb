import type { RootScreenProps } from '../../navigation/routes';
import { ImageStudioScreen } from './ImageStudioScreen';

/** The studio opened on its own above the tabs; it reads the same wallet as they do. */
export function ImageStudioPage({ navigation }: RootScreenProps<'ImageStudio'>) {
  return <ImageStudioScreen onBack={navigation.goBack} />;
}
