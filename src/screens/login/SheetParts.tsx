import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../../components/CustomButton';
import type { IconName } from '../../components/CustomButton';
import { AppTheme } from '../../core/AppTheme';
import { AuthField } from './AuthField';

// The pieces the code and recovery sheets share, so both read and space alike.

type HeaderProps = { icon: IconName; title: string; subtitle: ReactNode };

/** The large accent icon, the title and the line under it, centred. */
export function SheetHeader({ icon, title, subtitle }: HeaderProps) {
  return (
    <>
      <MaterialIcons name={icon} size={46} color={AppTheme.accent} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

type CodeFieldProps = { testID: string; hint: string; value: string; onChangeText: (text: string) => void };

/** The six-digit code, first under the header. */
export function SheetCodeField(props: CodeFieldProps) {
  return (
    <View style={styles.firstField}>
      <AuthField {...props} code />
    </View>
  );
}

type LinkProps = { testID: string; text: string; onPress: () => void; disabled?: boolean };

/** A small accent text button, dimmed while it cannot be pressed. */
export function SheetLink({ testID, text, onPress, disabled = false }: LinkProps) {
  return <CustomButton testID={testID} variant="text" text={text} onPressed={onPress} disabled={disabled} />;
}

const styles = StyleSheet.create({
  title: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.headline,
    lineHeight: 30,
    marginTop: AppTheme.space.lg,
    textAlign: 'center',
  },
  subtitle: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: AppTheme.space.sm,
  },
  firstField: { alignSelf: 'stretch', marginTop: 22 },
});
