import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { AppTheme } from '../../core/AppTheme';
import type { TextHolder } from './adFormState';

type Props = {
  holder: TextHolder;
  hint: string;
  icon: IconName;
  label: string;
  keyboardType?: 'text' | 'number' | 'phone';
  maxLines?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

const LINE_HEIGHT = 22;

const keyboards = { text: 'default', number: 'numeric', phone: 'phone-pad' } as const;

/**
 * A labelled field that writes into its holder without redrawing the form. It starts from the
 * holder's text, so a field hidden and shown again (mode switch, closed section) keeps what was typed.
 */
export function AdTextField({
  holder,
  hint,
  icon,
  label,
  keyboardType = 'text',
  maxLines = 1,
  testID,
  style,
}: Props) {
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, multiline && styles.boxMultiline, focused && styles.focused]}>
        <MaterialIcons
          name={icon}
          size={19}
          color={focused ? AppTheme.accent : AppTheme.mutedText}
          style={multiline && styles.iconTop}
        />
        <TextInput
          testID={testID}
          defaultValue={holder.text}
          onChangeText={(text) => holder.setText(text)}
          placeholder={hint}
          placeholderTextColor={AppTheme.mutedText}
          keyboardType={keyboards[keyboardType]}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, multiline && { height: maxLines * LINE_HEIGHT + 24 }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
    marginBottom: 6,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  boxMultiline: { alignItems: 'flex-start' },
  focused: { borderWidth: 1.6, borderColor: AppTheme.accent },
  iconTop: { marginTop: 14 },
  input: {
    flex: 1,
    minWidth: 0,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.body,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 12,
    // The browser's own focus ring would sit inside the accent border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
