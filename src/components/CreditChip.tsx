import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

type Props = { credits: number; onTap?: () => void };

/** The wallet's available credits as a pill; tapping it re-reads the wallet. */
export function CreditChip({ credits, onTap }: Props) {
  return (
    <Pressable
      testID="credit-chip"
      accessibilityRole="button"
      accessibilityLabel={`${credits} نقطة`}
      onPress={onTap}
      // The pill is drawn 36 high; the slop makes it a full touch target.
      hitSlop={6}
      android_ripple={{ color: withOpacity(AppTheme.accent, 0.2), borderless: false }}
      style={styles.chip}
    >
      <MaterialIcons name="bolt" size={18} color={AppTheme.accent} />
      <Text style={styles.number}>{String(Math.trunc(credits))}</Text>
      <Text style={styles.word}>نقطة</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xs,
    backgroundColor: AppTheme.surface,
    borderRadius: AppTheme.radius.pill,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    paddingHorizontal: AppTheme.space.xxl,
    paddingVertical: 7,
    boxShadow: `0px 2px 6px ${withOpacity(AppTheme.black, 0.15)}`,
  },
  number: { color: AppTheme.white, fontSize: AppTheme.type.body, fontFamily: AppTheme.fonts.bold },
  word: { color: AppTheme.accent, fontSize: AppTheme.type.small, fontFamily: AppTheme.fonts.medium },
});
