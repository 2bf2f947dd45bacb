import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { ImageStudioScreen } from './ImageStudioScreen';

/** The studio opened on its own above the tabs, reading the same wallet as they do. */
export function ImageStudioPage({ navigation }: RootScreenProps<'ImageStudio'>) {
  const { wallet, onWalletRefresh } = useSession();
  return <ImageStudioScreen wallet={wallet} onWalletRefresh={onWalletRefresh} onBack={navigation.goBack} />;
}
