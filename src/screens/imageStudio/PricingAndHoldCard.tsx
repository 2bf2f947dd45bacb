import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { keepTogether } from '../../components/ltr';
import { AppTheme } from '../../theme/AppTheme';
import { studioStyles } from './studioStyles';

type Props = { costLabel: string; canAfford: boolean };

/** The mode and cost, whether the wallet covers it, and how the credits are held. */
export function PricingAndHoldCard({ costLabel, canAfford }: Props) {
  return (
    <View style={studioStyles.card} testID="pricing-card">
      <View style={styles.topRow}>
        <View style={styles.flex}>
          <AppText preset="small" tone="muted">
            النموذج المعتمد تلقائياً:
          </AppText>
          <AppText testID="cost-label" preset="button" tone="accent" style={styles.costLabel}>
            {keepTogether(costLabel)}
          </AppText>
        </View>
        <Badge
          testID="credit-badge"
          tone={canAfford ? 'accent' : 'error'}
          text={canAfford ? 'الرصيد متوفر' : 'الرصيد غير كافٍ'}
        />
      </View>
      <View style={styles.divider} />
      <View style={studioStyles.noteRow}>
        <MaterialIcons name="verified-user" size={16} color={AppTheme.accent} style={styles.icon} />
        <AppText preset="small" tone="muted" style={styles.flex}>
          {
            'سياسة الحجز الذكي: يتم حجز الكريدت وتأكيد الخصم فقط بعد استلام الصورة بنجاح، وفك الحجز فوراً في حال التعذر.'
          }
        </AppText>
      </View>
      <View style={studioStyles.noteRow}>
        <MaterialIcons name="warning-amber" size={16} color={AppTheme.mutedText} style={styles.icon} />
        <AppText preset="small" tone="muted" style={styles.flex}>
          {
            'تنويه: تقنيات الذكاء الاصطناعي قد تخطئ أحياناً، وقد تكون المخرجات التوليدية مختلفة عن المطلوب بحسب دقة الوصف والمدخلات.'
          }
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
  costLabel: { marginTop: AppTheme.space.tight },
  divider: { height: 1, backgroundColor: AppTheme.border },
  icon: { marginTop: AppTheme.space.tight },
});
