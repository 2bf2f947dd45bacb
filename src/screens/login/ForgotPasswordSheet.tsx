import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../components/useIsMounted';
import { AppTheme } from '../../core/AppTheme';
import { errorText } from '../../core/errorText';
import { AuthService } from '../../services/AuthService';
import { AuthField } from './AuthField';
import { LoginTexts } from './loginTexts';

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
    <BottomSheet visible onClose={onClose} testID="forgot-sheet">
      <View style={styles.body}>
        <MaterialIcons name="lock-reset" size={46} color={AppTheme.accent} />
        <Text style={styles.title}>{codeSent ? LoginTexts.resetTitle : LoginTexts.forgotTitle}</Text>
        <Text style={styles.subtitle}>{codeSent ? LoginTexts.resetSubtitle : LoginTexts.forgotSubtitle}</Text>
        {codeSent ? (
          <>
            <View style={styles.field}>
              <AuthField
                testID="forgot-code"
                hint={LoginTexts.resetCodeHint}
                value={code}
                onChangeText={setCode}
                code
              />
            </View>
            <View style={styles.field}>
              <AuthField
                testID="forgot-new-password"
                hint={LoginTexts.newPasswordHint}
                icon="lock-outline"
                value={newPassword}
                onChangeText={setNewPassword}
                secure
              />
            </View>
            <View style={styles.links}>
              <Pressable
                testID="forgot-change-email"
                accessibilityRole="button"
                onPress={() => setCodeSent(false)}
                style={styles.link}
              >
                <Text style={styles.linkText}>{LoginTexts.changeEmail}</Text>
              </Pressable>
              <Pressable
                testID="forgot-resend"
                accessibilityRole="button"
                accessibilityState={{ disabled: loading }}
                disabled={loading}
                onPress={_resendCode}
                style={[styles.link, loading && styles.linkDisabled]}
              >
                <Text style={styles.linkText}>{LoginTexts.resendCode}</Text>
              </Pressable>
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
            <View style={[styles.field, styles.lastField]}>
              <AuthField
                testID="forgot-email"
                hint={LoginTexts.recoveryEmailHint}
                icon="mail-outline"
                keyboardType="email-address"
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
  body: { alignItems: 'center', paddingBottom: 4 },
  title: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: 19,
    lineHeight: 30,
    marginTop: 10,
    textAlign: 'center',
  },
  subtitle: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: 13,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 10,
  },
  field: { alignSelf: 'stretch', marginTop: 12 },
  lastField: { marginBottom: 20 },
  links: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 16,
  },
  link: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 10 },
  linkDisabled: { opacity: 0.5 },
  linkText: { color: AppTheme.accent, fontFamily: AppTheme.fonts.bold, fontSize: 13, lineHeight: 22 },
});
