import type { RootScreenProps } from '../../navigation/routes';
import { ReferenceVideoStudioScreen } from './ReferenceVideoStudioScreen';

/** The studio opened from the hub above the tabs; it reads the same wallet as they do. */
export function ReferenceVideoStudioPage({ navigation }: RootScreenProps<'ReferenceVideoStudio'>) {
  return <ReferenceVideoStudioScreen onBack={navigation.goBack} />;
}
