import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { AppTheme } from '../../core/AppTheme';

type Props = {
  testID: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: IconName;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The six-digit code: centred, large, widely spaced accent digits. */
  code?: boolean;
};

/** A filled input of the account screens, outlined in accent while focused. */
export function AuthField({ testID, hint, value, onChangeText, icon, secure, keyboardType, code }: Props) {
  const [focused, setFocused] = useState(false);
  // A hint of dashes may take the digits' look; a hint in words must not be pulled apart.
  const digitLook = code && (!!value || !/\p{L}/u.test(hint));
  return (
    <View style={[styles.box, focused && styles.focused]}>
      {icon ? <MaterialIcons name={icon} size={20} color={AppTheme.mutedText} style={styles.icon} /> : null}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AppTheme.mutedText}
        secureTextEntry={secure}
        keyboardType={code ? 'number-pad' : keyboardType}
        maxLength={code ? 6 : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // The web cannot style a placeholder apart from the text: an empty field takes the hint's
        // look, so the big spaced digits never pull an Arabic hint apart.
        style={[styles.input, !value && styles.hint, code && (digitLook ? styles.code : styles.codeEmpty)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.surface,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: AppTheme.border,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  focused: { borderWidth: 1.6, borderColor: AppTheme.accent },
  icon: { marginEnd: 10 },
  input: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    paddingVertical: 16,
    outlineWidth: 0,
  },
  hint: { fontFamily: AppTheme.fonts.medium, fontSize: AppTheme.type.label },
  code: {
    textAlign: 'center',
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.displayMedium,
    lineHeight: 34,
    letterSpacing: 12,
    paddingVertical: 12,
  },
  codeEmpty: { textAlign: 'center', lineHeight: 34, paddingVertical: 12 },
});
