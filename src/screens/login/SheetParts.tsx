import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { CustomButton } from '../../components/CustomButton';
import type { IconName } from '../../components/CustomButton';
import { ltr } from '../../components/ltr';
import { AppTheme } from '../../theme/AppTheme';
import { AuthField } from './AuthField';

// The pieces the code and recovery sheets share, so both read and space alike.

type HeaderProps = {
  icon: IconName;
  title: string;
  subtitle: ReactNode;
  /** The address the code went to, on a line of its own under the subtitle. */
  email?: string;
};

/** The large accent icon, the title and the line under it, centred. */
export function SheetHeader({ icon, title, subtitle, email }: HeaderProps) {
  return (
    <>
      <MaterialIcons name={icon} size={46} color={AppTheme.accent} />
      <AppText accessibilityRole="header" preset="headline" align="center" style={styles.title}>
        {title}
      </AppText>
      <AppText preset="label" tone="muted" align="center" style={styles.subtitle}>
        {subtitle}
      </AppText>
      {email ? (
        <AppText preset="label" align="center" style={styles.line}>
          <SheetEmail email={email} />
        </AppText>
      ) : null}
    </>
  );
}

/** The address a code went to, in the header's line: white, bold, kept in its own order. */
export function SheetEmail({ email }: { email: string }) {
  return (
    <AppText weight="bold" tone="default" testID="sheet-email">
      {ltr(email)}
    </AppText>
  );
}

type CodeFieldProps = {
  testID: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
};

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
  title: { marginTop: AppTheme.space.inline },
  // The sheet centres its column: lines held to its width, so an address longer than the sheet
  // at a large text size breaks inside it rather than running off both edges.
  subtitle: { alignSelf: 'stretch', marginTop: AppTheme.space.tight },
  line: { alignSelf: 'stretch' },
  firstField: { alignSelf: 'stretch', marginTop: 22 },
});
