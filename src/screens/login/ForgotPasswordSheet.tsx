import { useMutation } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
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
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Each answer is taken only while the sheet is shown: the callbacks are the call's own.
  const sending = useMutation({ mutationFn: (address: string) => auth.forgotPassword(address) });
  const resetting = useMutation({
    mutationFn: (form: { code: string; email: string; password: string }) =>
      auth.resetPassword(form.code, form.email, form.password),
  });
  // One request at a time for the whole sheet, its spinner drawn with the tap; the ref also stops
  // a second tap landing before the redraw.
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const start = () => {
    if (busy.current) return false;
    busy.current = true;
    setLoading(true);
    return true;
  };
  const done = () => {
    busy.current = false;
    setLoading(false);
  };

  const _sendCode = () => {
    const trimmed = email.trim();
    if (!trimmed || !trimmed.includes('@')) {
      snackbar.showError(LoginTexts.invalidEmail);
      return;
    }
    if (!start()) return;
    sending.mutate(trimmed, {
      onSuccess: () => {
        setCodeSent(true);
        snackbar.showSuccess(LoginTexts.recoveryCodeSent);
      },
      onError: (error) => snackbar.showError(errorText(error)),
      onSettled: done,
    });
  };

  const _resendCode = () => {
    if (!start()) return;
    sending.mutate(email.trim(), {
      onSuccess: () => snackbar.showSuccess(LoginTexts.codeResent),
      onError: () => snackbar.showError(LoginTexts.resendFailed),
      onSettled: done,
    });
  };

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
    if (!start()) return;
    resetting.mutate(
      { code: trimmedCode, email: email.trim(), password: trimmedPassword },
      {
        onSuccess: () => onReset(trimmedPassword),
        onError: (error) => snackbar.showError(errorText(error)),
        onSettled: done,
      },
    );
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
              hint={LoginTexts.codeHint}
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
              <AppText preset="small" tone="muted" testID="forgot-password-rule" style={styles.rule}>
                {LoginTexts.newPasswordRule}
              </AppText>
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
  body: { alignItems: 'center', paddingBottom: AppTheme.space.tight },
  field: { alignSelf: 'stretch', marginTop: AppTheme.space.related },
  // The header leaves no space below it; the first field adds it.
  firstField: { marginTop: 22 },
  lastField: { marginBottom: AppTheme.space.section },
  rule: { marginTop: AppTheme.space.tight, paddingHorizontal: AppTheme.space.related },
  // At a large text size the two links take a line each rather than run off the sheet.
  links: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: AppTheme.space.inline,
    marginBottom: AppTheme.space.page,
  },
});
