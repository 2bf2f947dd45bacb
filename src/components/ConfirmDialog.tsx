import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import { CustomButton } from './CustomButton';
import { SnackbarOutlet } from './Snackbar';
import { useCloseOnBack } from './useCloseOnBack';

export type ConfirmOptions = {
  title: string;
  message: string;
  /** The red answer that means yes. */
  confirmText?: string;
  cancelText?: string;
};

type Props = ConfirmOptions & {
  visible: boolean;
  onConfirm: () => void;
  /** Cancel, a backdrop tap and the back button all answer no. */
  onCancel: () => void;
};

/** A modal question with a cancel and a red confirm answer. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmText = 'تأكيد',
  cancelText = 'إلغاء',
  onConfirm,
  onCancel,
}: Props) {
  // The browser's Back answers no and leaves the page beneath as it is, as the phone's does.
  useCloseOnBack(visible, onCancel);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      aria-label={title}
    >
      <View style={styles.fill}>
        <Pressable
          testID="confirm-dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel={cancelText}
          style={styles.backdrop}
          onPress={onCancel}
        />
        <View testID="confirm-dialog" accessibilityRole="alert" style={styles.dialog}>
          <AppText accessibilityRole="header" preset="title" style={styles.title}>
            {title}
          </AppText>
          <AppText tone="muted">{message}</AppText>
          <View style={styles.actions}>
            <CustomButton
              testID="confirm-dialog-cancel"
              variant="text"
              tone="neutral"
              text={cancelText}
              onPressed={onCancel}
            />
            <CustomButton
              testID="confirm-dialog-confirm"
              variant="text"
              tone="error"
              text={confirmText}
              onPressed={onConfirm}
            />
          </View>
        </View>
        <SnackbarOutlet style={styles.snackbar} />
      </View>
    </Modal>
  );
}

type Pending = ConfirmOptions & { resolve: (answer: boolean) => void };

const ConfirmContext = createContext<((options: ConfirmOptions) => Promise<boolean>) | undefined>(undefined);

/** `const confirm = useConfirm(); if (await confirm({...})) ...` — dismissing answers false. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmHost above it');
  return confirm;
}

/** Draws the one question asked through `useConfirm`; a newer question answers the older one no. */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | undefined>();
  const pendingRef = useRef<Pending | undefined>(undefined);

  const settle = useCallback((answer: boolean) => {
    const current = pendingRef.current;
    if (!current) return; // a double tap answers once
    pendingRef.current = undefined;
    setPending(undefined);
    current.resolve(answer);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        const next = { ...options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  // A question still open when the host goes away is answered no, so no caller waits forever.
  useEffect(() => () => pendingRef.current?.resolve(false), []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {pending ? (
        <ConfirmDialog
          visible
          title={pending.title}
          message={pending.message}
          confirmText={pending.confirmText}
          cancelText={pending.cancelText}
          onConfirm={() => settle(true)}
          onCancel={() => settle(false)}
        />
      ) : null}
    </ConfirmContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 28 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(AppTheme.black, 0.55) },
  dialog: {
    ...AppTheme.tokens.dialog,
    paddingHorizontal: AppTheme.space.wide,
    paddingTop: 22,
    paddingBottom: AppTheme.space.related,
  },
  title: { marginBottom: AppTheme.space.related },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: AppTheme.space.inline,
    marginTop: AppTheme.space.page,
  },
  snackbar: { position: 'absolute', left: 16, right: 16, bottom: 32 },
});
