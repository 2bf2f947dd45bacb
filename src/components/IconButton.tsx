import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import type { IconName } from './CustomButton';

type Props = {
  icon: IconName;
  /** The spoken name: the glyph alone says nothing. */
  label: string;
  /** Named as React Native names it: only `CustomButton.onPressed` keeps the older name. */
  onPress(): void;
  color?: string;
  size?: number;
  /** A soft disc behind the icon. */
  backdrop?: string;
  /** A rounded square with an outline in the icon's colour (a gallery card's actions). */
  outlined?: boolean;
  testID?: string;
};

/** The icon-only member of the button family: a glyph inside a full 48 × 48 target. */
export function IconButton({
  icon,
  label,
  onPress,
  color = AppTheme.white,
  size = 24,
  backdrop,
  outlined = false,
  testID,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        !!backdrop && { backgroundColor: backdrop },
        outlined && [styles.outlined, { borderColor: withOpacity(color, 0.35) }],
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: AppTheme.minTouch,
    height: AppTheme.minTouch,
    borderRadius: AppTheme.minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1.2,
    backgroundColor: AppTheme.canvas,
  },
  pressed: { opacity: 0.7 },
});
