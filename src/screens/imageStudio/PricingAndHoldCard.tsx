import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { CREDITS_UNKNOWN } from '../../components/CreditChip';
import { Badge } from '../../components/Badge';
import { keepTogether } from '../../components/ltr';
import { AppTheme } from '../../theme/AppTheme';
import { studioStyles } from './studioStyles';

/** `balanceKnown` false: the wallet has not been read, so the badge claims neither way. */
type Props = { costLabel: string; canAfford: boolean; balanceKnown?: boolean };

/** The mode and cost, whether the wallet covers it, and how the credits are held. */
export function PricingAndHoldCard({ costLabel, canAfford, balanceKnown = true }: Props) {
  return (
    <View style={studioStyles.card} testID="pricing-card">
      <View style={styles.topRow}>
        <View style={styles.mode}>
          <AppText preset="small" tone="muted">
            النموذج المعتمد تلقائياً:
          </AppText>
          <AppText testID="cost-label" preset="button" tone="accent" style={styles.costLabel}>
            {keepTogether(costLabel)}
          </AppText>
        </View>
        <Badge
          testID="credit-badge"
          tone={!balanceKnown ? 'neutral' : canAfford ? 'accent' : 'error'}
          text={!balanceKnown ? CREDITS_UNKNOWN : canAfford ? 'الرصيد متوفر' : 'الرصيد غير كافٍ'}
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

const MODE_MIN_WIDTH = 170;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // The badge goes under the mode once the two no longer fit side by side (a large text size),
  // rather than squeeze the mode into a column a word wide.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: AppTheme.space.inline },
  mode: { flexGrow: 1, flexShrink: 1, flexBasis: MODE_MIN_WIDTH },
  costLabel: { marginTop: AppTheme.space.tight },
  divider: { height: 1, backgroundColor: AppTheme.border },
  icon: { marginTop: AppTheme.space.tight },
});
