import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';

type Props = {
  value: boolean;
  onValueChange(value: boolean): void;
  /** With a title the whole row is the switch, its words at the start and the track at the end. */
  title?: string;
  subtitle?: string;
  /** A row drawn as a box of its own, outlined in accent while on (the ad form's). */
  boxed?: boolean;
  testID?: string;
  /** The spoken name of a switch without a title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's one on/off switch, drawn the same on the phone and in the browser: the browser build
 * of the platform Switch puts its thumb beside the track in a right-to-left layout. "On" sits at
 * the end side, as Android's own switch does in Arabic. Alone it is a 48-high target around its
 * track; `<ToggleSwitch title="…" subtitle="…" value={on} onValueChange={setOn} />` is a whole
 * row that toggles.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  title,
  subtitle,
  boxed = false,
  testID,
  accessibilityLabel,
  style,
}: Props) {
  const track = (
    <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
      <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [
        title ? styles.row : styles.bare,
        boxed && [styles.box, value && styles.boxOn],
        pressed && styles.pressed,
        style,
      ]}
    >
      {title ? (
        <View style={styles.words}>
          <AppText preset="label" weight="bold">
            {title}
          </AppText>
          {subtitle ? (
            <AppText preset="micro" tone="muted" style={styles.subtitle}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {track}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bare: {
    minWidth: AppTheme.minTouch,
    minHeight: AppTheme.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    minHeight: AppTheme.minTouch,
  },
  box: {
    padding: AppTheme.space.related,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  boxOn: { borderColor: withOpacity(AppTheme.accent, 0.6) },
  pressed: { opacity: 0.85 },
  words: { flex: 1, minWidth: 0 },
  subtitle: { marginTop: AppTheme.space.tight },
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
