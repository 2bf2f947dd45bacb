import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { PickedFile } from '../../platform/picker.types';

type Props = {
  file: PickedFile | undefined;
  icon: IconName;
  onClear: () => void;
  onPick: () => void;
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A picture attachment: tap to pick (again), with a small link to drop the picked one. */
export function MediaPickerTile({ file, icon, onClear, onPick, label, testID, style }: Props) {
  const picked = file !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: picked }}
      onPress={onPick}
      style={({ pressed }) => [styles.tile, picked && styles.tilePicked, pressed && styles.pressed, style]}
    >
      <MaterialIcons
        name={picked ? 'check-circle' : icon}
        size={28}
        color={picked ? AppTheme.accent : AppTheme.mutedText}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, picked && styles.textPicked]}>
        {picked ? 'تم الاختيار' : label}
      </Text>
      {picked ? (
        <Pressable
          testID={testID ? `${testID}-clear` : undefined}
          accessibilityRole="button"
          hitSlop={8}
          onPress={onClear}
        >
          <Text style={styles.clear}>إلغاء المرفق</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 104,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  tilePicked: {
    borderWidth: 2,
    borderColor: AppTheme.accent,
    backgroundColor: withOpacity(AppTheme.accent, 0.06),
  },
  pressed: { opacity: 0.85 },
  text: {
    maxWidth: '100%',
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
  },
  textPicked: { color: AppTheme.accent },
  clear: {
    color: AppTheme.error,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
});
