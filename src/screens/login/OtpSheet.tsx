import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { AppTheme } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import {
  AuthService,
  emailLocalPart,
  type AuthResult,
  type VerificationRequest,
} from '../../services/AuthService';
import { LoginTexts } from './loginTexts';
import { SheetCodeField, SheetEmail, SheetHeader, SheetLink } from './SheetParts';

export const CODE_COUNTDOWN_SECONDS = 60;

type Props = {
  email: string;
  fullName: string;
  password: string;
  onClose: () => void;
  /** Called once the account exists; the login screen decides whether it is still there to move on. */
  onRegistered: (result: AuthResult | VerificationRequest) => void;
};

/**
 * The e-mailed code sheet. Mounted once per opening, so its countdown starts when it is shown
 * and stops however it closes (the clean-up below).
 */
export function OtpSheet({ email, fullName, password, onClose, onRegistered }: Props) {
  const auth = useMemo(() => new AuthService(), []);
  const snackbar = useSnackbar();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(CODE_COUNTDOWN_SECONDS);
  const seconds = useRef(CODE_COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);

  const stopTimer = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // Never more than one countdown: starting again while one runs does nothing.
  const startTimer = useCallback(() => {
    if (timer.current !== undefined) return;
    timer.current = setInterval(() => {
      if (seconds.current <= 0) {
        stopTimer();
        return;
      }
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  // A registration answered after the sheet closed still signs the customer in; a resend's
  // answer is taken only while the sheet is shown (its callbacks are the call's own), so no
  // countdown starts behind a closed sheet.
  const registering = useMutation({
    mutationFn: (trimmed: string) => auth.register(trimmed, email, fullName, password, emailLocalPart(email)),
    onSuccess: (result) => {
      stopTimer();
      snackbar.dismiss(); // an earlier wrong-code message is answered now
      onRegistered(result);
    },
    onError: (error) => snackbar.showError(errorText(error)),
    onSettled: () => {
      verifyingRef.current = false;
    },
  });
  const resending = useMutation({ mutationFn: () => auth.sendRegisterCode(email, fullName) });

  const _confirm = () => {
    if (verifyingRef.current) return;
    const trimmed = code.trim();
    if (trimmed.length !== 6) {
      snackbar.showError(LoginTexts.codeLength);
      return;
    }
    verifyingRef.current = true;
    registering.mutate(trimmed);
  };

  const _resend = () => {
    if (resendingRef.current) return;
    resendingRef.current = true;
    resending.mutate(undefined, {
      onSuccess: () => {
        seconds.current = CODE_COUNTDOWN_SECONDS;
        setSecondsLeft(CODE_COUNTDOWN_SECONDS);
        startTimer();
        snackbar.showSuccess(LoginTexts.codeResent);
      },
      onError: () => snackbar.showError(LoginTexts.resendFailed),
      onSettled: () => {
        resendingRef.current = false;
      },
    });
  };

  return (
    <BottomSheet label={LoginTexts.otpTitle} visible onClose={onClose} testID="otp-sheet">
      <View style={styles.body}>
        <SheetHeader
          icon="mark-email-read"
          title={LoginTexts.otpTitle}
          subtitle={
            <>
              {LoginTexts.otpSentTo}
              <SheetEmail email={email} />
            </>
          }
        />
        {/* The code is what the sheet is for: the focus starts there, not on the backdrop behind. */}
        <SheetCodeField
          testID="otp-code"
          hint={LoginTexts.codeHint}
          value={code}
          onChangeText={setCode}
          autoFocus
        />
        <View style={styles.resendRow}>
          <AppText preset="label" tone="muted">
            {LoginTexts.otpNotReceived}
          </AppText>
          {secondsLeft >= 1 ? (
            <AppText preset="label" tone="muted" testID="otp-countdown">
              {LoginTexts.otpResendIn + secondsLeft + LoginTexts.otpSeconds}
            </AppText>
          ) : (
            <SheetLink
              testID="otp-resend"
              text={LoginTexts.otpResend}
              disabled={resending.isPending}
              onPress={_resend}
            />
          )}
        </View>
        <CustomButton
          testID="otp-confirm"
          text={LoginTexts.otpConfirm}
          isLoading={registering.isPending}
          onPressed={_confirm}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: AppTheme.space.tight },
  // At a large text size the question and the countdown take a line each.
  resendRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: AppTheme.space.inline,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: AppTheme.space.related,
    marginBottom: AppTheme.space.section,
    minHeight: AppTheme.minTouch,
  },
});
