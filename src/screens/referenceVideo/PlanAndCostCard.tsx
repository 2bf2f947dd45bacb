import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { keepTogether } from '../../components/ltr';
import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { CustomButton } from '../../components/CustomButton';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme } from '../../theme/AppTheme';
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

/** The price the job will be charged, the checked plan when there is one, and the disclaimer. */
export function PlanAndCostCard({ canAfford, estimatedCredits, plan, isAnalyzing, onAnalyze }: Props) {
  const basis = plan ? planBasis(plan) : undefined;
  return (
    <View testID="plan-card" style={rvStyles.card}>
      <View style={styles.titleRow}>
        <AppText weight="bold" style={styles.title}>
          {T.planTitle}
        </AppText>
        <CustomButton
          testID="plan-button"
          variant="text"
          icon="analytics"
          isLoading={isAnalyzing}
          text={T.planButton}
          onPressed={onAnalyze}
        />
      </View>

      <View style={styles.costBox}>
        <View style={rvStyles.flex}>
          <AppText preset="small" tone="muted">
            {T.costLabel}
          </AppText>
          <AppText testID="rv-estimated-credits" preset="display" weight="extraBold" tone="accent">
            {keepTogether(countText(estimatedCredits, Counted.credits))}
          </AppText>
        </View>
        <Badge
          testID="rv-balance-badge"
          tone={canAfford ? 'accent' : 'error'}
          text={canAfford ? T.canAfford : T.cannotAfford}
          style={styles.badge}
        />
      </View>

      {plan ? (
        <Card testID="plan-box" tone="accent" padding="related" gap="inline">
          <View style={styles.planRow}>
            <MaterialIcons name="check-circle" size={18} color={AppTheme.accent} style={styles.topIcon} />
            <AppText preset="label" weight="medium" style={rvStyles.flex}>
              {T.planChecked}
            </AppText>
          </View>
          {basis !== undefined ? (
            <AppText testID="plan-basis" preset="small" tone="muted">
              {basis}
            </AppText>
          ) : null}
        </Card>
      ) : null}

      <Card tone="warning" padding="related" style={styles.disclaimer}>
        <MaterialIcons name="warning-amber" size={18} color={AppTheme.warning} style={styles.topIcon} />
        <AppText preset="small" tone="muted" style={rvStyles.flex}>
          {T.disclaimer}
        </AppText>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  // The check button goes under the title when both do not fit on one line.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: AppTheme.space.inline,
  },
  title: { flexGrow: 1, flexShrink: 1 },
  costBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    padding: AppTheme.space.related,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: AppTheme.canvas,
  },
  badge: { alignSelf: 'center' },
  planRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.inline },
  topIcon: { marginTop: AppTheme.space.tight },
  disclaimer: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.inline },
});
