import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { TemplateDetailScreen } from './TemplateDetailScreen';

/** The detail page above the tabs, reading the same wallet as they do. */
export function TemplateDetailPage({ route }: RootScreenProps<'TemplateDetail'>) {
  const { wallet, onWalletRefresh } = useSession();
  return (
    <TemplateDetailScreen
      template={route.params.template}
      wallet={wallet}
      onWalletRefresh={onWalletRefresh}
    />
  );
}
