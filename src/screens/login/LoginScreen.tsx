import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from '../../components/AppLogo';
import { AppText } from '../../components/AppText';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { useAction } from '../../services/queries/useAction';
import { AppTheme } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import type { AppUser } from '../../models/AppUser';
import type { UserWallet } from '../../models/UserWallet';
import { preloadPages } from '../../navigation/pageModules';
import type { RootScreenProps } from '../../navigation/routes';
import { useOpenSession } from '../../navigation/SessionContext';
import { AuthService, type AuthResult, type VerificationRequest } from '../../services/AuthService';
import { AuthField } from './AuthField';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';
import { LoginTexts } from './loginTexts';
import { OtpSheet } from './OtpSheet';

type OtpRequest = { id: number; email: string; fullName: string; password: string };

let sheetId = 0;

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  // Drawn beneath the splash before it is shown, the screen is handed its working navigation only
  // when it comes forward: read when used, it leaves the form as drawn.
  const current = useRef(navigation);
  useLayoutEffect(() => {
    current.current = navigation;
  }, [navigation]);
  // Nothing stays beneath: back from the tabs leaves the app.
  const openTabs = useCallback(
    () => current.current.reset({ index: 0, routes: [{ name: 'MainNavigation' }] }),
    [],
  );
  return <LoginForm openTabs={openTabs} />;
}

const LoginForm = memo(function LoginForm({ openTabs }: { openTabs: () => void }) {
  const auth = useMemo(() => new AuthService(), []);
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const openSession = useOpenSession();
  const [registerMode, setRegisterMode] = useState(false);
  // Signing in (or asking for the registration code) is a write of its own; its callbacks run
  // only while this form is shown, and a second tap before the spinner is drawn sends nothing.
  const signIn = useAction({
    mutationFn: (form: { register: boolean; email: string; password: string; fullName: string }) =>
      form.register
        ? auth.sendRegisterCode(form.email, form.fullName).then(() => undefined)
        : auth.login(form.email, form.password),
  });
  const loading = signIn.busy;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [otp, setOtp] = useState<OtpRequest | undefined>();
  const [recovery, setRecovery] = useState<{ id: number; email: string } | undefined>();
  useEffect(() => {
    const shown = new AbortController();
    const _loadSavedEmail = async () => {
      try {
        const saved = await AuthService.getSavedEmail();
        if (saved && !shown.signal.aborted) setEmail(saved);
      } catch {
        // No saved e-mail to offer.
      }
    };
    void _loadSavedEmail();
    return () => shown.abort();
  }, []);

  // Once the customer starts signing in, the pages behind the sign-in are fetched (the web build
  // keeps them out of the first visit), so the tabs open without a wait.
  const typing = (set: (text: string) => void) => (text: string) => {
    void preloadPages();
    set(text);
  };

  const _showError = (message: string) => snackbar.showError(message);
  const _showSuccess = (message: string) => snackbar.showSuccess(message);

  // Opened and not waited for: the main button is free again as soon as the sheet shows.
  const _showOtpDialog = (sheetEmail: string, sheetFullName: string, sheetPassword: string) =>
    setOtp({ id: ++sheetId, email: sheetEmail, fullName: sheetFullName, password: sheetPassword });

  const _openMainNavigation = (user?: AppUser, wallet?: UserWallet) => {
    openSession({ user, wallet });
    openTabs();
  };

  const _submit = () => {
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (!trimmedEmail || !trimmedPassword) {
      _showError(LoginTexts.fillAllFields);
      return;
    }
    let trimmedName = '';
    if (registerMode) {
      trimmedName = fullName.trim();
      if (!trimmedName) {
        _showError(LoginTexts.fullNameRequired);
        return;
      }
      if (trimmedPassword.length < 6) {
        _showError(LoginTexts.registerPasswordTooShort);
        return;
      }
    }

    signIn.start(
      { register: registerMode, email: trimmedEmail, password: trimmedPassword, fullName: trimmedName },
      {
        onSuccess: (signedIn) => {
          if (signedIn) {
            _openMainNavigation(signedIn.user, signedIn.wallet);
            return;
          }
          // What was said about the form before is settled: it must not float over the code sheet.
          snackbar.dismiss();
          _showOtpDialog(trimmedEmail, trimmedName, trimmedPassword);
        },
        onError: (error) => _showError(errorText(error)),
      },
    );
  };

  // The sheets call these only while they are shown, and they are shown only with this form.
  const _onRegistered = (result: AuthResult | VerificationRequest) => {
    setOtp(undefined);
    // A repeated request for verification still moves on; the first refresh finds no session.
    if ('user' in result) _openMainNavigation(result.user, result.wallet);
    else _openMainNavigation();
  };

  const _showForgotPasswordSheet = () => setRecovery({ id: ++sheetId, email: email.trim() });

  const _onPasswordReset = (newPassword: string) => {
    setRecovery(undefined);
    _showSuccess(LoginTexts.passwordReset);
    setRegisterMode(false);
    setPassword(newPassword);
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="login-screen">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <AppLogo size={86} radius={AppTheme.radius.dialog} glow={28} style={styles.logo} />
        <AppText accessibilityRole="header" preset="displayMedium" weight="bold" style={styles.title}>
          {LoginTexts.appTitle}
        </AppText>
        <AppText preset="small" tone="muted" align="center" style={styles.tagline}>
          {LoginTexts.tagline}
        </AppText>

        <View style={styles.modeSwitch} accessibilityRole="tablist">
          <ModeSegment
            testID="login-mode-signin"
            label={LoginTexts.signInMode}
            selected={!registerMode}
            onPress={() => setRegisterMode(false)}
          />
          <ModeSegment
            testID="login-mode-register"
            label={LoginTexts.registerMode}
            selected={registerMode}
            onPress={() => setRegisterMode(true)}
          />
        </View>

        <View style={styles.fields}>
          {registerMode ? (
            <AuthField
              testID="login-full-name"
              hint={LoginTexts.fullNameHint}
              icon="person-outline"
              autoComplete="name"
              value={fullName}
              onChangeText={setFullName}
            />
          ) : null}
          <AuthField
            testID="login-email"
            hint={LoginTexts.emailHint}
            icon="mail-outline"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={typing(setEmail)}
            onSubmitEditing={_submit}
          />
          <AuthField
            testID="login-password"
            hint={LoginTexts.passwordHint}
            icon="lock-outline"
            value={password}
            onChangeText={typing(setPassword)}
            secure
            autoComplete={registerMode ? 'new-password' : 'current-password'}
            onSubmitEditing={_submit}
          />
        </View>

        <View style={styles.forgotRow}>
          {registerMode ? null : (
            <CustomButton
              testID="login-forgot"
              variant="text"
              icon="lock-reset"
              text={LoginTexts.forgotLink}
              onPressed={_showForgotPasswordSheet}
            />
          )}
        </View>

        <CustomButton
          testID="login-submit"
          text={registerMode ? LoginTexts.registerButton : LoginTexts.signInButton}
          icon={registerMode ? 'mark-email-read' : 'login'}
          isLoading={loading}
          onPressed={_submit}
        />
      </ScrollView>

      {otp ? (
        <OtpSheet
          key={otp.id}
          email={otp.email}
          fullName={otp.fullName}
          password={otp.password}
          onClose={() => setOtp(undefined)}
          onRegistered={_onRegistered}
        />
      ) : null}
      {recovery ? (
        <ForgotPasswordSheet
          key={recovery.id}
          initialEmail={recovery.email}
          onClose={() => setRecovery(undefined)}
          onReset={_onPasswordReset}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
});

type SegmentProps = { testID: string; label: string; selected: boolean; onPress: () => void };

function ModeSegment({ testID, label, selected, onPress }: SegmentProps) {
  const text = (
    <AppText weight="bold" tone={selected ? 'default' : 'muted'}>
      {label}
    </AppText>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.segment}
    >
      {selected ? (
        <LinearGradient {...AppTheme.buttonGradient} style={styles.segmentFill}>
          {text}
        </LinearGradient>
      ) : (
        <View style={styles.segmentFill}>{text}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: AppTheme.space.wide,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  logo: { marginBottom: 18 },
  title: { letterSpacing: 1.1 },
  tagline: { marginTop: AppTheme.space.tight, marginBottom: 28 },
  modeSwitch: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    backgroundColor: AppTheme.surface,
    borderWidth: 1.4,
    borderColor: AppTheme.border,
    borderRadius: AppTheme.radius.button,
    padding: AppTheme.space.tight,
    marginBottom: AppTheme.space.section,
  },
  segment: { flex: 1, borderRadius: AppTheme.radius.md, overflow: 'hidden' },
  // Both halves as tall as the taller: at a large text size one label takes two lines, and the
  // other stays centred beside it.
  segmentFill: {
    flexGrow: 1,
    minHeight: AppTheme.minTouch,
    paddingHorizontal: AppTheme.space.inline,
    borderRadius: AppTheme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { alignSelf: 'stretch', gap: AppTheme.space.related },
  forgotRow: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    minHeight: AppTheme.minTouch,
    justifyContent: 'center',
    marginVertical: AppTheme.space.tight,
  },
});
