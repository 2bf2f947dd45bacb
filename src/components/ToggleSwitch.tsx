import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

type Props = {
  value: boolean;
  onValueChange(value: boolean): void;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * An on/off switch drawn the same on the phone and in the browser: the browser build of the
 * platform Switch puts its thumb beside the track in a right-to-left layout. "On" sits at the
 * end side, as Android's own switch does in Arabic.
 */
export function ToggleSwitch({ value, onValueChange, testID, accessibilityLabel }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      // 28 high as drawn; the slop makes a full touch target.
      hitSlop={10}
      onPress={() => onValueChange(!value)}
      style={[styles.track, value ? styles.trackOn : styles.trackOff]}
    >
      <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 48,
    height: 28,
    borderRadius: AppTheme.radius.lg,
    paddingHorizontal: 3,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.2,
  },
  trackOn: {
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(AppTheme.accent, 0.45),
    borderColor: AppTheme.accent,
  },
  trackOff: { justifyContent: 'flex-start', backgroundColor: AppTheme.canvas, borderColor: AppTheme.border },
  thumb: { width: 20, height: 20, borderRadius: AppTheme.radius.sm },
  thumbOn: { backgroundColor: AppTheme.accent },
  thumbOff: { backgroundColor: AppTheme.mutedText },
});
