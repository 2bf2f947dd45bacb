import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  text: string;
  onPressed?: () => void;
  isLoading?: boolean;
  icon?: IconName;
  testID?: string;
};

/** The full-width action button: gradient when it can act, a dim outline when it cannot. */
export function CustomButton({ text, onPressed, isLoading = false, icon, testID }: Props) {
  const enabled = !!onPressed && !isLoading;
  const content = isLoading ? (
    <ActivityIndicator
      accessibilityLabel="جاري التحميل"
      testID="custom-button-spinner"
      size={22}
      color={AppTheme.white}
    />
  ) : (
    <View style={styles.row}>
      {icon ? (
        <MaterialIcons name={icon} size={19} color={enabled ? AppTheme.white : disabledContent} />
      ) : null}
      <Text numberOfLines={1} style={[styles.label, !enabled && { color: disabledContent }]}>
        {text}
      </Text>
    </View>
  );

  if (!enabled) {
    return (
      <View
        testID={testID}
        accessibilityRole="button"
        aria-disabled={true}
        aria-busy={isLoading}
        style={[styles.box, styles.disabled]}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      android_ripple={{ color: withOpacity(AppTheme.white, 0.18) }}
      style={({ pressed }) => [styles.shadow, pressed && styles.pressed]}
    >
      <LinearGradient {...AppTheme.primaryGradient} style={styles.box}>
        {content}
      </LinearGradient>
    </Pressable>
  );
}

const disabledContent = withOpacity(AppTheme.white, 0.4);

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: AppTheme.radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: AppTheme.space.lg,
    overflow: 'hidden',
  },
  shadow: {
    alignSelf: 'stretch',
    borderRadius: AppTheme.radius.button,
    boxShadow: `0px 4px 16px ${withOpacity(AppTheme.primary, 0.35)}`,
  },
  pressed: { opacity: 0.9 },
  disabled: {
    backgroundColor: withOpacity(AppTheme.primary, 0.35),
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.5),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.md,
    maxWidth: '100%',
  },
  label: {
    color: AppTheme.white,
    fontSize: AppTheme.type.body,
    fontFamily: AppTheme.fonts.bold,
    textAlign: 'center',
    flexShrink: 1,
  },
});
