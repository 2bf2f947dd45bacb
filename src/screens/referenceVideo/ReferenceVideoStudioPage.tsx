import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { ReferenceVideoStudioScreen } from './ReferenceVideoStudioScreen';

/** The studio opened from the hub above the tabs, reading the same wallet as they do. */
export function ReferenceVideoStudioPage({ navigation }: RootScreenProps<'ReferenceVideoStudio'>) {
  const { wallet, onWalletRefresh } = useSession();
  return (
    <ReferenceVideoStudioScreen
      wallet={wallet}
      onWalletRefresh={onWalletRefresh}
      onBack={navigation.goBack}
    />
  );
}
