import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { Counted, countText } from '../core/arabicCount';
import { AppText } from './AppText';

type Props = { credits: number; onTap?: () => void };

/** The wallet's available credits as a pill; tapping it re-reads the wallet. */
export function CreditChip({ credits, onTap }: Props) {
  const count = Math.trunc(credits);
  return (
    <Pressable
      testID="credit-chip"
      accessibilityRole="button"
      // Heard as said: "نقطتان", "5 نقاط", "11 نقطة".
      accessibilityLabel={countText(count, Counted.points)}
      onPress={onTap}
      // The pill is drawn 36 high inside a full touch target.
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, pressed && styles.pressed]}>
          <MaterialIcons name="bolt" size={18} color={AppTheme.accent} />
          <AppText preset="body" weight="bold">
            {String(count)}
          </AppText>
          <AppText preset="small" weight="medium" tone="accent">
            {countText(count, Counted.pointWord)}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: AppTheme.minTouch, minWidth: AppTheme.minTouch, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.tight,
    backgroundColor: AppTheme.surface,
    borderRadius: AppTheme.radius.pill,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    paddingHorizontal: AppTheme.space.page,
    paddingVertical: 7,
    boxShadow: `0px 2px 6px ${withOpacity(AppTheme.black, 0.15)}`,
  },
  pressed: { backgroundColor: withOpacity(AppTheme.accent, 0.12) },
});
