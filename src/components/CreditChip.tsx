import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { Counted, countText } from '../core/arabicCount';
import { AppText } from './AppText';

/** `credits` undefined: the balance has not been read (yet): not zero, and never shown as such. */
type Props = { credits: number | undefined; onTap?: () => void };

export const CREDITS_UNKNOWN = 'جارٍ قراءة الرصيد';

/** The wallet's available credits as a pill; tapping it re-reads the wallet. */
export function CreditChip({ credits, onTap }: Props) {
  const known = credits !== undefined;
  const count = known ? Math.trunc(credits) : 0;
  return (
    <Pressable
      testID="credit-chip"
      accessibilityRole="button"
      // Heard as said: "نقطتان", "5 نقاط", "11 نقطة".
      accessibilityLabel={known ? countText(count, Counted.points) : CREDITS_UNKNOWN}
      onPress={onTap}
      // The pill is drawn 36 high inside a full touch target.
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, pressed && styles.pressed]}>
          <MaterialIcons name="bolt" size={18} color={AppTheme.accent} />
          {known ? (
            <>
              <AppText preset="body" weight="bold">
                {String(count)}
              </AppText>
              <AppText preset="small" weight="medium" tone="accent">
                {countText(count, Counted.pointWord)}
              </AppText>
            </>
          ) : (
            <AppText preset="small" weight="medium" tone="muted" testID="credit-chip-unknown">
              {CREDITS_UNKNOWN}
            </AppText>
          )}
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
    paddingHorizontal: AppTheme.space.related,
    paddingVertical: 7,
    boxShadow: `0px 2px 6px ${withOpacity(AppTheme.black, 0.15)}`,
  },
  pressed: { backgroundColor: withOpacity(AppTheme.accent, 0.12) },
});
