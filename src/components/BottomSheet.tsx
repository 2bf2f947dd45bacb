import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { SnackbarOutlet } from './Snackbar';
import { useCloseOnBack } from './useCloseOnBack';

type Props = {
  visible: boolean;
  /** Backdrop tap, the back button (the browser's too) and a swipe down all end here; the owner hides the sheet. */
  onClose: () => void;
  children: ReactNode;
  /** What a screen reader announces for the sheet, usually its title. */
  label: string;
  testID?: string;
};

const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;
const ENTRY_OFFSET = 360;

/** The modal sheet every screen shares: rises from the bottom and with the keyboard. */
export function BottomSheet({ visible, onClose, children, label, testID }: Props) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const [entry] = useState(() => new Animated.Value(ENTRY_OFFSET));
  useCloseOnBack(visible, onClose);

  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    entry.setValue(ENTRY_OFFSET);
    // The JS driver, because the web build has no native one.
    const animation = Animated.timing(entry, { toValue: 0, duration: 220, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [visible, drag, entry]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Pressable
          testID="bottom-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          style={styles.backdrop}
          onPress={onClose}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 20, transform: [{ translateY: Animated.add(entry, drag) }] },
          ]}
        >
          <SnackbarOutlet style={styles.snackbarAbove} />
          <View testID="bottom-sheet-handle" style={styles.handleArea} {...pan.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(AppTheme.black, 0.55) },
  sheet: {
    maxHeight: '92%',
    backgroundColor: AppTheme.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  snackbarAbove: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: '100%',
    marginBottom: AppTheme.space.related,
  },
  handleArea: {
    alignItems: 'center',
    paddingTop: AppTheme.space.related,
    paddingBottom: AppTheme.space.inline,
  },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: AppTheme.border },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: AppTheme.space.wide, paddingTop: AppTheme.space.inline },
});
