import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/AppTheme';
import { ASPECT_RATIOS, type AspectRatio } from './imageStudioRules';
import { studioStyles } from './studioStyles';

type Props = { selected: AspectRatio; onSelect(value: AspectRatio): void };

/** Three equal options; the choice changes the output size, never the cost. */
export function AspectRatioSection({ selected, onSelect }: Props) {
  return (
    <View style={studioStyles.card} testID="aspect-ratio-section">
      <Text style={studioStyles.heading}>نسبة أبعاد الصورة المخرجة</Text>
      <View style={styles.row}>
        {ASPECT_RATIOS.map(({ value, label }) => {
          const isSelected = value === selected;
          return (
            <Pressable
              key={value}
              testID={`aspect-ratio-${value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: isSelected, checked: isSelected }}
              onPress={() => onSelect(value)}
              style={[styles.option, isSelected && styles.selected]}
            >
              <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  option: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  selected: { backgroundColor: AppTheme.primary, borderColor: AppTheme.accent },
  label: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  selectedLabel: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold },
});
