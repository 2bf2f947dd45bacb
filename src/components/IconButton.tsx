import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../core/AppTheme';
import type { IconName } from './CustomButton';

type Props = {
  icon: IconName;
  /** The spoken name: the glyph alone says nothing. */
  label: string;
  onPress(): void;
  color?: string;
  size?: number;
  /** A soft disc behind the icon. */
  backdrop?: string;
  testID?: string;
};

/** A bare icon with a full touch target around it. */
export function IconButton({
  icon,
  label,
  onPress,
  color = AppTheme.white,
  size = 24,
  backdrop,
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
  pressed: { opacity: 0.7 },
});
