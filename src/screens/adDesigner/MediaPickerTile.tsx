import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../components/AppText';
import { CustomButton, type IconName } from '../../components/CustomButton';
import { AppTheme } from '../../theme/AppTheme';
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

/**
 * A picture attachment: tap to pick (again), with a small link to drop the picked one. A picked
 * tile shows the picture and still names what it holds, so the product photo and the logo stay
 * apart.
 */
export function MediaPickerTile({ file, icon, onClear, onPick, label, testID, style }: Props) {
  const picked = file !== undefined;
  // The drop link sits beside the pick button, not inside it: one control may not hold another.
  // The name says whether a picture is held, on the web as on the phone.
  return (
    <View style={[styles.tile, picked && styles.tilePicked, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={picked ? `${label}، ${PICKED}` : label}
        onPress={onPick}
        style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
      >
        {picked ? (
          <View style={styles.preview}>
            <Image
              testID={testID ? `${testID}-preview` : undefined}
              source={{ uri: file.uri }}
              contentFit="contain"
              accessibilityLabel=""
              style={styles.picture}
            />
            <View style={styles.badge}>
              <MaterialIcons name="check-circle" size={18} color={AppTheme.accent} />
            </View>
          </View>
        ) : (
          <MaterialIcons name={icon} size={28} color={AppTheme.mutedText} />
        )}
        {picked ? (
          <AppText preset="micro" weight="medium" tone="muted" align="center" style={styles.line}>
            {label}
          </AppText>
        ) : null}
        <AppText
          preset="label"
          weight="bold"
          tone={picked ? 'accent' : 'default'}
          align="center"
          style={styles.line}
        >
          {picked ? PICKED : label}
        </AppText>
      </Pressable>
      {picked ? (
        <CustomButton
          testID={testID ? `${testID}-clear` : undefined}
          variant="text"
          tone="error"
          text="إلغاء المرفق"
          accessibilityLabel={`إلغاء المرفق: ${label}`}
          onPressed={onClear}
        />
      ) : null}
    </View>
  );
}

const PICKED = 'تم الاختيار';
/** The accent at 6% over the canvas. */
const PICKED_TINT = '#162325';

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 104,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.tight,
    paddingHorizontal: AppTheme.space.inline,
    paddingVertical: AppTheme.space.related,
    borderRadius: AppTheme.radius.button,
    borderWidth: 1,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  tilePicked: {
    borderWidth: 2,
    borderColor: AppTheme.accent,
    // The accent tint laid on the tile's own canvas, solid, so the small red drop link on it stays legible
    // whatever the tile sits on.
    backgroundColor: PICKED_TINT,
  },
  pick: {
    alignSelf: 'stretch',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.tight,
  },
  pressed: { opacity: 0.85 },
  preview: { width: 64, height: 64 },
  picture: {
    width: 64,
    height: 64,
    borderRadius: AppTheme.radius.md,
    backgroundColor: AppTheme.background,
  },
  badge: {
    position: 'absolute',
    top: -6,
    end: -6,
    borderRadius: AppTheme.radius.sm,
    backgroundColor: AppTheme.canvas,
  },
  // Half a row wide, the names wrap at a large text size rather than lose their end.
  line: { maxWidth: '100%' },
});
