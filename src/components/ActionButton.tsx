import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/AppTheme';
import type { IconName } from './CustomButton';

type Variant = 'filled' | 'outlined' | 'text';
type Tone = 'accent' | 'error' | 'neutral';

type Props = {
  text: string;
  onPress?: () => void;
  icon?: IconName;
  /** Filled for the one main action of a view, outlined beside it, text for links. */
  variant?: Variant;
  tone?: Tone;
  /** While set, a spinner stands in for the icon; give the label that says what is going on. */
  isLoading?: boolean;
  disabled?: boolean;
  testID?: string;
};

const toneColour: Record<Tone, string> = {
  accent: AppTheme.accent,
  error: AppTheme.error,
  neutral: AppTheme.border,
};

/**
 * The buttons beside `CustomButton`: an accent fill, an outline, or a bare link. Each is at least
 * one touch target high.
 */
export function ActionButton({
  text,
  onPress,
  icon,
  variant = 'outlined',
  tone = 'accent',
  isLoading = false,
  disabled = false,
  testID,
}: Props) {
  const inactive = disabled || isLoading || !onPress;
  const colour = toneColour[tone];
  const content = variant === 'filled' ? AppTheme.canvas : tone === 'neutral' ? AppTheme.white : colour;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={isLoading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === 'filled' && [styles.block, { backgroundColor: colour }],
        variant === 'outlined' && [styles.block, styles.outlined, { borderColor: colour }],
        variant === 'text' && styles.text,
        inactive && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {isLoading ? (
          <ActivityIndicator size="small" color={content} />
        ) : icon ? (
          <MaterialIcons name={icon} size={variant === 'text' ? 18 : 20} color={content} />
        ) : null}
        <Text
          numberOfLines={variant === 'text' ? undefined : 1}
          style={[styles.label, variant === 'text' && styles.linkLabel, { color: content }]}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: AppTheme.minTouch,
    minWidth: AppTheme.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: AppTheme.radius.button,
    paddingHorizontal: AppTheme.space.xl,
  },
  outlined: { borderWidth: 1.4 },
  text: { paddingHorizontal: AppTheme.space.md, borderRadius: AppTheme.radius.sm },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.md,
    maxWidth: '100%',
  },
  label: {
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 24,
    textAlign: 'center',
    flexShrink: 1,
  },
  linkLabel: { fontSize: AppTheme.type.label, lineHeight: 22 },
});
