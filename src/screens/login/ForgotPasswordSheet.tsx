import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../hooks/useIsMounted';
import { AppTheme } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import { AuthService } from '../../services/AuthService';
import { AuthField } from './AuthField';
import { LoginTexts } from './loginTexts';
import { SheetCodeField, SheetHeader, SheetLink } from './SheetParts';

type Props = {
  /** The login screen's e-mail, trimmed; the sheet's own field starts from it. */
  initialEmail: string;
  onClose: () => void;
  /** The new password is saved: the login screen takes it from here, if it is still shown. */
  onReset: (newPassword: string) => void;
};

/** Password recovery in two stages: ask for a code by e-mail, then set the new password with it. */
export function ForgotPasswordSheet({ initialEmail, onClose, onReset }: Props) {
  const auth = useMemo(() => new AuthService(), []);
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [loading, setLoading] = useState(false);
  // One flag for the whole sheet; the ref also stops a second tap landing before the redraw.
  const loadingRef = useRef(false);

  async function run(work: () => Promise<void>) {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await work();
    } finally {
      loadingRef.current = false;
      if (isMounted()) setLoading(false);
    }
  }

  const _sendCode = () => {
    const trimmed = email.trim();
    if (!trimmed || !trimmed.includes('@')) {
      snackbar.showError(LoginTexts.invalidEmail);
      return;
    }
    void run(async () => {
      try {
        await auth.forgotPassword(trimmed);
        if (!isMounted()) return;
        setCodeSent(true);
        snackbar.showSuccess(LoginTexts.recoveryCodeSent);
      } catch (error) {
        if (isMounted()) snackbar.showError(errorText(error));
      }
    });
  };

  const _resendCode = () =>
    void run(async () => {
      try {
        await auth.forgotPassword(email.trim());
        if (isMounted()) snackbar.showSuccess(LoginTexts.codeResent);
      } catch {
        if (isMounted()) snackbar.showError(LoginTexts.resendFailed);
      }
    });

  const _saveNewPassword = () => {
    const trimmedCode = code.trim();
    const trimmedPassword = newPassword.trim();
    if (trimmedCode.length !== 6) {
      snackbar.showError(LoginTexts.codeLength);
      return;
    }
    if (trimmedPassword.length < 6) {
      snackbar.showError(LoginTexts.newPasswordTooShort);
      return;
    }
    void run(async () => {
      try {
        await auth.resetPassword(trimmedCode, email.trim(), trimmedPassword);
        onReset(trimmedPassword);
      } catch (error) {
        if (isMounted()) snackbar.showError(errorText(error));
      }
    });
  };

  return (
    <BottomSheet
      label={codeSent ? LoginTexts.resetTitle : LoginTexts.forgotTitle}
      visible
      onClose={onClose}
      testID="forgot-sheet"
    >
      <View style={styles.body}>
        <SheetHeader
          icon="lock-reset"
          title={codeSent ? LoginTexts.resetTitle : LoginTexts.forgotTitle}
          subtitle={codeSent ? LoginTexts.resetSubtitle : LoginTexts.forgotSubtitle}
          // Which address the code went to, as typed in the first step.
          email={codeSent ? email.trim() : undefined}
        />
        {codeSent ? (
          <>
            <SheetCodeField
              testID="forgot-code"
              hint={LoginTexts.resetCodeHint}
              value={code}
              onChangeText={setCode}
              autoFocus
            />
            <View style={styles.field}>
              <AuthField
                testID="forgot-new-password"
                hint={LoginTexts.newPasswordHint}
                icon="lock-outline"
                value={newPassword}
                onChangeText={setNewPassword}
                secure
                autoComplete="new-password"
              />
            </View>
            <View style={styles.links}>
              <SheetLink
                testID="forgot-change-email"
                text={LoginTexts.changeEmail}
                onPress={() => setCodeSent(false)}
              />
              <SheetLink
                testID="forgot-resend"
                text={LoginTexts.resendCode}
                disabled={loading}
                onPress={_resendCode}
              />
            </View>
            <CustomButton
              testID="forgot-save"
              text={LoginTexts.saveNewPassword}
              isLoading={loading}
              onPressed={_saveNewPassword}
            />
          </>
        ) : (
          <>
            <View style={[styles.field, styles.firstField, styles.lastField]}>
              <AuthField
                testID="forgot-email"
                hint={LoginTexts.recoveryEmailHint}
                icon="mail-outline"
                keyboardType="email-address"
                autoComplete="email"
                value={email}
                onChangeText={setEmail}
              />
            </View>
            <CustomButton
              testID="forgot-send"
              text={LoginTexts.sendCode}
              isLoading={loading}
              onPressed={_sendCode}
            />
          </>
        )}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: AppTheme.space.xs },
  field: { alignSelf: 'stretch', marginTop: AppTheme.space.xl },
  // The header leaves no space below it; the first field adds it.
  firstField: { marginTop: 22 },
  lastField: { marginBottom: AppTheme.space.section },
  links: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: AppTheme.space.lg,
    marginBottom: AppTheme.space.page,
  },
});
