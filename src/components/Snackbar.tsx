import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../core/AppTheme';
import type { IconName } from './CustomButton';

export const SNACKBAR_DEFAULT_DURATION_MS = 4000;

export type SnackbarOptions = {
  /** How long the message stays, in milliseconds; 4 seconds unless given. */
  duration?: number;
  /** An icon leading the text. */
  icon?: IconName;
  iconColor?: string;
};

export type SnackbarMessage = SnackbarOptions & {
  message: string;
  color: string;
  textColor?: string;
};

export type Snackbar = {
  showError(message: string, options?: SnackbarOptions): void;
  /** Green unless another colour is given (some screens confirm on the accent colour). */
  showSuccess(message: string, color?: string, options?: SnackbarOptions): void;
  /** Any other colour and text colour, for the few messages that are neither. */
  show(message: SnackbarMessage): void;
};

type Shown = SnackbarMessage & { id: number };

type Outlets = {
  addOutlet(id: number): void;
  removeOutlet(id: number): void;
  setBottomOffset(offset: number): void;
};
type Display = { current: Shown | undefined; outlets: number[] };

// The functions never change, so screens may list them as effect dependencies; what is shown
// lives in a second context that only the drawing parts read.
const ApiContext = createContext<(Snackbar & Outlets) | undefined>(undefined);
const DisplayContext = createContext<Display>({ current: undefined, outlets: [] });

export function useSnackbar(): Snackbar {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

let nextId = 1;

/**
 * Floating bottom messages for the whole app; a new message replaces the one shown. Modals
 * cover the root, so an open sheet or dialog hosts an outlet and the message is drawn there.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Shown | undefined>();
  const [outlets, setOutlets] = useState<number[]>([]);
  const [bottomOffset, setBottomOffset] = useState(0);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setCurrent((shown) => (shown?.id === current.id ? undefined : shown)),
      current.duration ?? SNACKBAR_DEFAULT_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  const show = useCallback((message: SnackbarMessage) => setCurrent({ ...message, id: nextId++ }), []);
  const addOutlet = useCallback((id: number) => setOutlets((list) => [...list, id]), []);
  const removeOutlet = useCallback((id: number) => setOutlets((list) => list.filter((o) => o !== id)), []);

  const api = useMemo<Snackbar & Outlets>(
    () => ({
      addOutlet,
      removeOutlet,
      setBottomOffset,
      show,
      showError: (message, options) => show({ ...options, message, color: AppTheme.error }),
      showSuccess: (message, color, options) =>
        show({ ...options, message, color: color ?? AppTheme.success }),
    }),
    [addOutlet, removeOutlet, show],
  );
  const display = useMemo(() => ({ current, outlets }), [current, outlets]);

  return (
    <ApiContext.Provider value={api}>
      <DisplayContext.Provider value={display}>
        {children}
        {outlets.length === 0 && current ? (
          <RootSnackbar shown={current} bottomOffset={bottomOffset} />
        ) : null}
      </DisplayContext.Provider>
    </ApiContext.Provider>
  );
}

/**
 * A screen with a bar along the bottom (the main navigation's tabs) lifts the messages above it
 * while it is shown; `height` includes the bottom inset.
 */
export function useSnackbarBottomOffset(height: number): void {
  const set = useContext(ApiContext)?.setBottomOffset;
  useEffect(() => {
    if (!set) return;
    set(height);
    return () => set(0);
  }, [set, height]);
}

function RootSnackbar({ shown, bottomOffset }: { shown: Shown; bottomOffset: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="snackbar-area"
      style={[styles.rootArea, { bottom: Math.max(insets.bottom, bottomOffset) + 16 }]}
    >
      <SnackbarView shown={shown} />
    </View>
  );
}

/**
 * Where a modal draws the current message while it is the topmost one. `style` places it
 * (a sheet puts it just above itself so it never covers the fields).
 */
export function SnackbarOutlet({ style }: { style?: StyleProp<ViewStyle> }) {
  const api = useContext(ApiContext);
  const { current, outlets } = useContext(DisplayContext);
  const [id] = useState(() => nextId++);
  const add = api?.addOutlet;
  const remove = api?.removeOutlet;
  useEffect(() => {
    if (!add || !remove) return;
    add(id);
    return () => remove(id);
  }, [add, remove, id]);
  if (!current || outlets[outlets.length - 1] !== id) return null;
  return (
    <View style={[styles.passThrough, style]}>
      <SnackbarView shown={current} />
    </View>
  );
}

function SnackbarView({ shown }: { shown: Shown }) {
  return (
    <View
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: shown.color }]}
    >
      {shown.icon ? (
        <MaterialIcons name={shown.icon} size={20} color={shown.iconColor ?? AppTheme.white} />
      ) : null}
      <Text style={[styles.text, shown.textColor ? { color: shown.textColor } : null]}>{shown.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps go through the area around the bar to the screen beneath.
  passThrough: { pointerEvents: 'box-none' },
  rootArea: { position: 'absolute', left: 16, right: 16, pointerEvents: 'box-none' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.3)',
  },
  text: {
    flex: 1,
    color: AppTheme.white,
    fontSize: 13,
    lineHeight: 20,
    fontFamily: AppTheme.fonts.medium,
  },
});
