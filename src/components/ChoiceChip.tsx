import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFontScale } from '../platform/fontScale';
import { AppTheme, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import type { IconName } from './CustomButton';

type GroupProps = {
  /** What the options choose between, spoken before them. */
  label: string;
  children: ReactNode;
  /** Options in one row that scrolls sideways when it runs out of width. */
  scroll?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One set of mutually exclusive options, announced as a radio group. */
export function ChoiceGroup({ label, children, scroll = false, testID, style }: GroupProps) {
  if (scroll) {
    return (
      <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label} style={style}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {children}
        </ScrollView>
      </View>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.row, style]}
    >
      {children}
    </View>
  );
}

type ChipProps = {
  label: string;
  selected: boolean;
  onPress(): void;
  testID?: string;
  /**
   * pill: a rounded label that sizes to its text (categories, filters);
   * segment: equal parts of a row (aspect ratio, resolution);
   * card: a tinted card with an icon, a radio mark and a line of detail (scope).
   */
  look?: 'pill' | 'segment' | 'card';
  /** A second line under the label (a price, an explanation). */
  detail?: string;
  icon?: IconName;
  /** Unchosen with no fill, chosen with a thicker outline (the gallery's filters). */
  plain?: boolean;
};

/** One option of a `ChoiceGroup`: filled with the primary colour and outlined in accent when chosen. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  look = 'pill',
  detail,
  icon,
  plain = false,
}: ChipProps) {
  const card = look === 'card';
  const textScale = useFontScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={detail ? `${label}، ${detail}` : label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[look],
        // Equal parts while their words fit; at a large text size a part keeps room for a word
        // and the row goes on to the next line.
        look === 'segment' && { minWidth: SEGMENT_MIN_WIDTH * Math.max(1, textScale) },
        plain && styles.plain,
        selected && (card ? styles.cardSelected : styles.selected),
        selected && plain && styles.plainSelected,
        pressed && styles.pressed,
      ]}
    >
      {card ? (
        <View style={styles.cardTop}>
          {icon ? (
            <MaterialIcons name={icon} size={24} color={selected ? AppTheme.accent : AppTheme.mutedText} />
          ) : (
            <View />
          )}
          <MaterialIcons
            name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={20}
            color={selected ? AppTheme.accent : AppTheme.mutedText}
          />
        </View>
      ) : null}
      <AppText
        preset="label"
        weight={card || selected ? 'bold' : 'medium'}
        tone={card || selected ? 'default' : 'muted'}
        align={card ? 'start' : 'center'}
      >
        {label}
      </AppText>
      {detail ? (
        <AppText
          preset="micro"
          tone={selected && !card ? 'default' : 'muted'}
          align={card ? 'start' : 'center'}
        >
          {detail}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const SEGMENT_MIN_WIDTH = 56;

const styles = StyleSheet.create({
  // Options that no longer fit side by side at a large text size go on to the next line.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: AppTheme.space.inline },
  base: {
    minHeight: AppTheme.minTouch,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    justifyContent: 'center',
  },
  pill: {
    alignItems: 'center',
    paddingHorizontal: AppTheme.space.page,
    borderRadius: AppTheme.radius.pill,
    backgroundColor: AppTheme.surface,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: AppTheme.space.tight,
    paddingHorizontal: AppTheme.space.tight,
    borderRadius: AppTheme.radius.md,
    backgroundColor: AppTheme.canvas,
  },
  card: {
    flex: 1,
    minWidth: 0,
    justifyContent: 'flex-start',
    gap: AppTheme.space.tight,
    padding: AppTheme.space.related,
    borderRadius: AppTheme.radius.input,
    borderWidth: 1.4,
    backgroundColor: AppTheme.surface,
  },
  selected: { backgroundColor: AppTheme.primary, borderColor: AppTheme.accent },
  cardSelected: { backgroundColor: withOpacity(AppTheme.primary, 0.22), borderColor: AppTheme.accent },
  plain: { backgroundColor: 'transparent', borderWidth: 1 },
  plainSelected: { backgroundColor: AppTheme.primary, borderWidth: 2 },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
