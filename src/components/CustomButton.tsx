import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, textOn, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import type { IconName } from './IconName';
import { keepTogether } from './ltr';
import { useNotePress } from './Snackbar';
import { Spinner } from './Spinner';

export type { IconName } from './IconName';

/**
 * gradient: the one main action of a view (full width, 52 high, the primary-to-accent gradient);
 * filled: a solid button in its tone (the ad form's generate button, a fresh download);
 * outlined: an action beside the main one; text: a link ("نسيت كلمة المرور؟", "تحسين البرومبت").
 */
export type ButtonVariant = 'gradient' | 'filled' | 'outlined' | 'text';
/** The colour of a filled, outlined or text button; the gradient has its own. */
export type ButtonTone = 'accent' | 'primary' | 'error' | 'neutral';

type Props = {
  text: string;
  /** The action; without one the button is disabled. */
  onPressed?: () => void;
  /**
   * Disables the button. The gradient then shows only its spinner; the others keep the label
   * beside the spinner, so give the text that says what is going on ("جاري التحميل...").
   */
  isLoading?: boolean;
  /** Shown before the label. */
  icon?: IconName;
  /** A small spinner in the icon's place while the button stays pressable (follow a running work). */
  spinning?: boolean;
  variant?: ButtonVariant;
  tone?: ButtonTone;
  /** Disabled while an action of its own cannot run yet, also when `onPressed` is given. */
  disabled?: boolean;
  /** 48 high instead of 52 with a smaller label, for a row of small actions (a gallery card). */
  compact?: boolean;
  /** The spoken name when the label alone says less than the eye sees around it. */
  accessibilityLabel?: string;
  /** Also names the label, as `${testID}-label`. */
  testID?: string;
};

const toneColour: Record<ButtonTone, string> = {
  accent: AppTheme.accent,
  primary: AppTheme.primary,
  error: AppTheme.error,
  neutral: AppTheme.border,
};

// Words in the tone's colour on the dark page: the primary is too dark there, its light shade is not.
const toneInk: Record<ButtonTone, string> = {
  accent: AppTheme.accent,
  primary: AppTheme.primaryLight,
  error: AppTheme.error,
  neutral: AppTheme.white,
};

/**
 * The app's buttons. By default the full-width action button (`text`, `onPressed`, `isLoading`,
 * `icon`); `variant` and `tone` give its siblings, all with the same handler name and at least one
 * touch target (48) high: `<CustomButton variant="outlined" tone="error" text="تسجيل الخروج"
 * icon="logout" onPressed={…} />`. `IconButton` is the icon-only one.
 */
export function CustomButton(props: Props) {
  return props.variant === undefined || props.variant === 'gradient' ? (
    <GradientButton {...props} />
  ) : (
    <ToneButton {...props} variant={props.variant} />
  );
}

function GradientButton({
  text,
  onPressed,
  isLoading = false,
  icon,
  disabled = false,
  testID,
  ...rest
}: Props) {
  const enabled = !!onPressed && !isLoading && !disabled;
  const pressable = useRef<View>(null);
  const notePressIn = useNotedPress(pressable);
  const content = isLoading ? (
    <Spinner testID="custom-button-spinner" size={22} color={AppTheme.white} />
  ) : (
    <View style={styles.row}>
      {icon ? (
        <MaterialIcons name={icon} size={19} color={enabled ? AppTheme.white : disabledContent} />
      ) : null}
      <AppText
        preset="body"
        weight="bold"
        color={enabled ? AppTheme.white : disabledContent}
        align="center"
        testID={testID ? `${testID}-label` : undefined}
        style={styles.label}
      >
        {keepTogether(text)}
      </AppText>
    </View>
  );

  if (!enabled) {
    return (
      <View
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={rest.accessibilityLabel}
        aria-disabled={true}
        aria-busy={isLoading}
        style={[styles.gradientBox, styles.disabled]}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rest.accessibilityLabel}
      ref={pressable}
      onPressIn={notePressIn}
      onPress={onPressed}
      android_ripple={{ color: withOpacity(AppTheme.white, 0.18) }}
      style={({ pressed }) => [styles.shadow, pressed && styles.pressed]}
    >
      <LinearGradient {...AppTheme.buttonGradient} style={styles.gradientBox}>
        {content}
      </LinearGradient>
    </Pressable>
  );
}

function ToneButton({
  text,
  onPressed,
  isLoading = false,
  icon,
  variant,
  tone = 'accent',
  disabled = false,
  compact = false,
  spinning = false,
  accessibilityLabel,
  testID,
}: Props & { variant: Exclude<ButtonVariant, 'gradient'> }) {
  const inactive = disabled || isLoading || !onPressed;
  const pressable = useRef<View>(null);
  const notePressIn = useNotedPress(pressable);
  const fill = toneColour[tone];
  const ink = variant === 'filled' ? (tone === 'neutral' ? AppTheme.white : textOn(fill)) : toneInk[tone];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={inactive}
      aria-busy={isLoading}
      disabled={inactive}
      ref={pressable}
      onPressIn={notePressIn}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.target,
        variant !== 'text' && [styles.block, compact && styles.compact],
        variant === 'filled' && {
          backgroundColor: tone === 'neutral' ? AppTheme.surface : fill,
          borderColor: fill,
        },
        variant === 'outlined' && [styles.outlined, { borderColor: fill }],
        variant === 'text' && styles.link,
        inactive && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {isLoading || spinning ? (
          <ActivityIndicator aria-hidden size="small" color={ink} />
        ) : icon ? (
          <MaterialIcons name={icon} size={variant === 'text' ? 18 : 20} color={ink} />
        ) : null}
        <AppText
          preset={variant === 'text' || compact ? 'label' : 'button'}
          weight="bold"
          color={ink}
          align="center"
          testID={testID ? `${testID}-label` : undefined}
          style={styles.label}
        >
          {keepTogether(text)}
        </AppText>
      </View>
    </Pressable>
  );
}

const disabledContent = withOpacity(AppTheme.white, 0.4);

/** Tells the messages where the button stands as it is pressed, so the answer does not cover it. */
function useNotedPress(ref: RefObject<View | null>): () => void {
  const note = useNotePress();
  return useCallback(() => {
    // The moment of the press, not of the answer: the message it brings may come first.
    const at = Date.now();
    ref.current?.measureInWindow?.((_x, y, _width, height) => {
      if (height > 0) note(y, y + height, at);
    });
  }, [ref, note]);
}

const styles = StyleSheet.create({
  gradientBox: {
    alignSelf: 'stretch',
    // A larger text size or a long price takes a second line, and the button grows with it.
    minHeight: 52,
    paddingVertical: AppTheme.space.tight,
    borderRadius: AppTheme.radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: AppTheme.space.inline,
    overflow: 'hidden',
  },
  shadow: {
    alignSelf: 'stretch',
    borderRadius: AppTheme.radius.button,
    boxShadow: `0px 4px 16px ${withOpacity(AppTheme.primary, 0.35)}`,
  },
  pressed: { opacity: 0.85 },
  disabled: {
    backgroundColor: withOpacity(AppTheme.primary, 0.35),
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.5),
  },
  target: {
    minHeight: AppTheme.minTouch,
    minWidth: AppTheme.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: AppTheme.radius.button,
    borderWidth: 1.4,
    paddingHorizontal: AppTheme.space.related,
    paddingVertical: AppTheme.space.tight,
  },
  compact: { minHeight: AppTheme.minTouch, borderRadius: AppTheme.radius.lg },
  outlined: { backgroundColor: 'transparent' },
  link: { paddingHorizontal: AppTheme.space.inline, borderRadius: AppTheme.radius.sm },
  inactive: { opacity: 0.6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.inline,
    maxWidth: '100%',
  },
  label: { flexShrink: 1 },
});
