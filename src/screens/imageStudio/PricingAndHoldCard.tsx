import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
import { studioStyles } from './studioStyles';

type Props = { costLabel: string; canAfford: boolean };

/** The mode and cost, whether the wallet covers it, and how the credits are held. */
export function PricingAndHoldCard({ costLabel, canAfford }: Props) {
  const badgeColor = canAfford ? AppTheme.accent : AppTheme.error;
  return (
    <View style={studioStyles.card} testID="pricing-card">
      <View style={styles.topRow}>
        <View style={styles.flex}>
          <Text style={studioStyles.smallMuted}>النموذج المعتمد تلقائياً:</Text>
          <Text testID="cost-label" style={styles.costLabel}>
            {costLabel}
          </Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: withOpacity(badgeColor, 0.14), borderColor: badgeColor }]}
        >
          <Text testID="credit-badge" style={[styles.badgeText, { color: badgeColor }]}>
            {canAfford ? 'الرصيد متوفر' : 'الرصيد غير كافٍ'}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={studioStyles.noteRow}>
        <MaterialIcons name="verified-user" size={16} color={AppTheme.accent} style={styles.icon} />
        <Text style={[studioStyles.smallMuted, styles.flex]}>
          {
            'سياسة الحجز الذكي: يتم حجز الكريدت وتأكيد الخصم فقط بعد استلام الصورة بنجاح، وفك الحجز فوراً في حال التعذر.'
          }
        </Text>
      </View>
      <View style={studioStyles.noteRow}>
        <MaterialIcons name="warning-amber" size={16} color={AppTheme.mutedText} style={styles.icon} />
        <Text style={[studioStyles.smallMuted, styles.flex]}>
          {
            'تنويه: تقنيات الذكاء الاصطناعي قد تخطئ أحياناً، وقد تكون المخرجات التوليدية مختلفة عن المطلوب بحسب دقة الوصف والمدخلات.'
          }
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  costLabel: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 24,
    marginTop: AppTheme.space.xxs,
  },
  badge: {
    borderRadius: AppTheme.radius.md,
    borderWidth: 1,
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: 3,
  },
  badgeText: { fontFamily: AppTheme.fonts.bold, fontSize: AppTheme.type.small, lineHeight: 20 },
  divider: { height: 1, backgroundColor: AppTheme.border },
  icon: { marginTop: AppTheme.space.xxs },
});
