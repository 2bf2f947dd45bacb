import { useSession } from '../../navigation/SessionContext';
import { AdDesignerScreen } from './AdDesignerScreen';

/** The ad form above the tabs, reading the same wallet as they do. */
export function AdDesignerPage() {
  const { wallet, onWalletRefresh } = useSession();
  return <AdDesignerScreen wallet={wallet} onWalletRefresh={onWalletRefresh} />;
}
