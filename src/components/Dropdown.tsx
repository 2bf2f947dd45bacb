import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';
import { keepTogether } from './ltr';

export type DropdownOption = Readonly<{ key: string; label: string }>;

type Props = {
  label: string;
  options: readonly DropdownOption[];
  /** The stored key; one the list does not hold shows the first row. */
  value: string;
  onChange: (key: string) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A labelled field that opens its rows in a bottom sheet: one list that works the same with a
 * finger on the phone and with a mouse in the browser, and never runs off a narrow screen.
 */
export function Dropdown({ label, options, value, onChange, testID, style }: Props) {
  const [open, setOpen] = useState(false);
  const shown = options.find((row) => row.key === value) ?? options[0];

  return (
    <View style={style}>
      <AppText preset="label" weight="bold" style={styles.label}>
        {label}
      </AppText>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The name holds the shown choice, so it matches what a sighted customer reads.
        accessibilityLabel={shown ? `${label}: ${shown.label}` : label}
        accessibilityValue={{ text: shown?.label }}
        onPress={() => setOpen(true)}
        style={[styles.field, open && styles.fieldOpen]}
      >
        {/* Every line it needs: a style name in two scripts cut short reads garbled. */}
        <AppText preset="label" weight="medium" style={styles.value}>
          {keepTogether(shown?.label ?? '')}
        </AppText>
        <MaterialIcons name="keyboard-arrow-down" size={22} color={AppTheme.mutedText} />
      </Pressable>

      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        label={label}
        testID={testID ? `${testID}-sheet` : undefined}
      >
        <AppText accessibilityRole="header" preset="subtitle" style={styles.sheetTitle}>
          {label}
        </AppText>
        {options.map((row) => {
          const selected = row.key === shown?.key;
          return (
            <Pressable
              key={row.key}
              testID={testID ? `${testID}-option-${row.key}` : undefined}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => {
                setOpen(false);
                onChange(row.key);
              }}
              style={({ pressed }) => [
                styles.row,
                selected && styles.rowSelected,
                pressed && styles.rowPressed,
              ]}
            >
              <AppText
                weight={selected ? 'bold' : 'medium'}
                tone={selected ? 'accent' : 'default'}
                style={styles.rowText}
              >
                {keepTogether(row.label)}
              </AppText>
              {selected ? <MaterialIcons name="check" size={20} color={AppTheme.accent} /> : null}
            </Pressable>
          );
        })}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: AppTheme.space.inline },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    minHeight: 52,
    paddingHorizontal: AppTheme.space.page,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  fieldOpen: { borderWidth: 1.6, borderColor: AppTheme.accent },
  value: { flex: 1 },
  sheetTitle: { marginBottom: AppTheme.space.related },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    minHeight: 50,
    paddingHorizontal: AppTheme.space.page,
    paddingVertical: AppTheme.space.tight,
    borderRadius: AppTheme.radius.md,
    marginBottom: AppTheme.space.tight,
  },
  rowSelected: { backgroundColor: withOpacity(AppTheme.accent, 0.12) },
  rowPressed: { backgroundColor: withOpacity(AppTheme.white, 0.06) },
  rowText: { flex: 1 },
});
