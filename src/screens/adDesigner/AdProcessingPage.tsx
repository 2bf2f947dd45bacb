import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { AdProcessingScreen } from './AdProcessingScreen';

/** The ad's processing page; the wallet refresh comes from the session, the payload from the form. */
export function AdProcessingPage({ route }: RootScreenProps<'AdProcessing'>) {
  const { onWalletRefresh } = useSession();
  return (
    <AdProcessingScreen
      payload={route.params.payload}
      creditsRequired={route.params.creditsRequired}
      onWalletRefresh={onWalletRefresh}
    />
  );
}
