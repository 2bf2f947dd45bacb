import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { VideoPlan } from '../../services/MediaService';
import { planBasis } from './planPrice';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = {
  canAfford: boolean;
  estimatedCredits: number;
  plan?: VideoPlan;
  isAnalyzing: boolean;
  onAnalyze(): void;
};

const warning = '#F59E0B';

/** The price the job will be charged, the checked plan when there is one, and the disclaimer. */
export function PlanAndCostCard({ canAfford, estimatedCredits, plan, isAnalyzing, onAnalyze }: Props) {
  const basis = plan ? planBasis(plan) : undefined;
  const badge = canAfford ? AppTheme.accent : AppTheme.error;
  return (
    <View testID="plan-card" style={rvStyles.card}>
      <View style={rvStyles.rowCenter}>
        <Text style={[rvStyles.white, rvStyles.flex]}>{T.planTitle}</Text>
        <Pressable
          testID="plan-button"
          accessibilityRole="button"
          aria-disabled={isAnalyzing}
          aria-busy={isAnalyzing}
          disabled={isAnalyzing}
          onPress={onAnalyze}
          hitSlop={12}
          style={({ pressed }) => [styles.planButton, pressed && { opacity: 0.7 }]}
        >
          {isAnalyzing ? (
            <ActivityIndicator
              accessibilityLabel="جاري التحميل"
              testID="plan-spinner"
              size={14}
              color={AppTheme.accent}
            />
          ) : (
            <MaterialIcons name="analytics" size={17} color={AppTheme.accent} />
          )}
          <Text style={styles.planButtonText}>{T.planButton}</Text>
        </Pressable>
      </View>

      <View style={styles.costBox}>
        <View style={rvStyles.flex}>
          <Text style={rvStyles.muted}>{T.costLabel}</Text>
          <Text testID="rv-estimated-credits" style={styles.credits}>
            {estimatedCredits}
            {T.creditsSuffix}
          </Text>
        </View>
        <View
          testID="rv-balance-badge"
          style={[
            styles.badge,
            { backgroundColor: withOpacity(badge, 0.14), borderColor: withOpacity(badge, 0.5) },
          ]}
        >
          <Text style={[styles.badgeText, { color: badge }]}>{canAfford ? T.canAfford : T.cannotAfford}</Text>
        </View>
      </View>

      {plan ? (
        <View testID="plan-box" style={styles.planBox}>
          <View style={styles.planRow}>
            <MaterialIcons name="check-circle" size={18} color={AppTheme.accent} style={styles.topIcon} />
            <Text style={[styles.planText, rvStyles.flex]}>{T.planChecked}</Text>
          </View>
          {basis !== undefined ? (
            <Text testID="plan-basis" style={rvStyles.muted}>
              {basis}
            </Text>
          ) : null}
        </View>
      ) : null}

      <View style={styles.disclaimer}>
        <MaterialIcons name="warning-amber" size={18} color={warning} style={styles.topIcon} />
        <Text style={[rvStyles.muted, rvStyles.flex]}>{T.disclaimer}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  planButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingVertical: AppTheme.space.xs,
  },
  planButtonText: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  costBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.lg,
    padding: AppTheme.space.xl,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: AppTheme.canvas,
  },
  credits: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.extraBold,
    fontSize: AppTheme.type.display,
    lineHeight: 38,
  },
  badge: {
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: AppTheme.space.xs,
    borderRadius: AppTheme.radius.md,
    borderWidth: 1,
  },
  badgeText: { fontFamily: AppTheme.fonts.bold, fontSize: AppTheme.type.small, lineHeight: 19 },
  planBox: {
    gap: AppTheme.space.sm,
    padding: AppTheme.space.xl,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: withOpacity(AppTheme.accent, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accent, 0.35),
  },
  planRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.md },
  planText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
  topIcon: { marginTop: AppTheme.space.xxs },
  disclaimer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.md,
    padding: AppTheme.space.lg,
    borderRadius: AppTheme.radius.md,
    backgroundColor: withOpacity(warning, 0.08),
  },
});
