import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../components/Spinner';
import { AppTheme } from '../../theme/AppTheme';
import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { TemplateDetailScreen } from './TemplateDetailScreen';
import { useCatalogueTemplate } from './useCatalogueTemplate';

/** The detail page above the tabs: the template its slug names, and the same wallet as the tabs. */
export function TemplateDetailPage({ navigation, route }: RootScreenProps<'TemplateDetail'>) {
  const { wallet, onWalletRefresh } = useSession();
  const found = useCatalogueTemplate(route.params.slug);

  // An address naming no template the catalogue holds opens the hub instead.
  useEffect(() => {
    if (found.phase === 'missing') navigation.popTo('MainNavigation');
  }, [found.phase, navigation]);

  if (found.phase !== 'found') {
    return (
      <View style={styles.loading} testID="template-detail-loading">
        <Spinner size="large" />
      </View>
    );
  }
  return <TemplateDetailScreen template={found.template} wallet={wallet} onWalletRefresh={onWalletRefresh} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.background },
});
