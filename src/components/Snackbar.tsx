import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, textOn } from '../theme/AppTheme';
import { AppText } from './AppText';
import type { IconName } from './IconName';

export const SNACKBAR_DEFAULT_DURATION_MS = 4000;

export type SnackbarOptions = {
  /** How long the message stays, in milliseconds; 4 seconds unless given. */
  duration?: number;
  /** An icon leading the text. */
  icon?: IconName;
  iconColor?: string;
  /** For a message about the screen's own closing, written for the screen the customer lands on. */
  outlivesScreen?: boolean;
};

export type SnackbarMessage = SnackbarOptions & {
  message: string;
  /** The fill, which names the kind of message (error red, confirmation green or accent). */
  color: string;
  /** By default white where white is readable on the fill, else black. */
  textColor?: string;
};

/**
 * A screen's (or sheet's) own messages: they belong to their moment, so they close when the
 * screen or sheet that raised them closes, or when it calls `dismiss` after a later action of
 * its own has succeeded.
 */
export type Snackbar = {
  showError(message: string, options?: SnackbarOptions): void;
  /** Green unless another colour is given (some screens confirm on the accent colour). */
  showSuccess(message: string, color?: string, options?: SnackbarOptions): void;
  /** Any other colour and text colour, for the few messages that are neither. */
  show(message: SnackbarMessage): void;
  /** Closes the message shown, if this screen raised it. */
  dismiss(): void;
};

type Shown = SnackbarMessage & { id: number; owner?: number; at: number };

/** Where on the window an action the customer has just pressed stands, and when it was pressed. */
export type PressedAction = { top: number; bottom: number; at: number };

// A message this soon after a press is about that press: it keeps clear of the button.
const ABOUT_THE_PRESS_MS = 10_000;
const CLEARANCE = 8;

type Host = {
  showFor(owner: number | undefined, message: SnackbarMessage): void;
  dismissFor(owner: number): void;
  addOutlet(id: number): void;
  removeOutlet(id: number): void;
  setBottomOffset(offset: number): void;
  notePress(action: PressedAction): void;
};
type Display = { current: Shown | undefined; outlets: number[]; pressed?: PressedAction };

// The functions never change, so screens may list them as effect dependencies; what is shown
// lives in a second context that only the drawing parts read.
const HostContext = createContext<Host | undefined>(undefined);
const DisplayContext = createContext<Display>({ current: undefined, outlets: [] });

let nextId = 1;

export function useSnackbar(): Snackbar {
  const host = useContext(HostContext);
  const [owner] = useState(() => nextId++);
  useEffect(() => (host ? () => host.dismissFor(owner) : undefined), [host, owner]);
  const snackbar = useMemo<Snackbar | undefined>(() => {
    if (!host) return undefined;
    const show = (message: SnackbarMessage) =>
      host.showFor(message.outlivesScreen ? undefined : owner, message);
    return {
      show,
      showError: (message, options) => show({ ...options, message, color: AppTheme.error }),
      showSuccess: (message, color, options) =>
        show({ ...options, message, color: color ?? AppTheme.success }),
      dismiss: () => host.dismissFor(owner),
    };
  }, [host, owner]);
  if (!snackbar) throw new Error('useSnackbar needs a SnackbarHost above it');
  return snackbar;
}

/**
 * Floating bottom messages for the whole app; a new message replaces the one shown. Modals
 * cover the root, so an open sheet or dialog hosts an outlet and the message is drawn there.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Shown | undefined>();
  const [outlets, setOutlets] = useState<number[]>([]);
  const [bottomOffset, setBottomOffset] = useState(0);
  const [pressed, notePress] = useState<PressedAction | undefined>();
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setCurrent((shown) => (shown?.id === current.id ? undefined : shown)),
      current.duration ?? SNACKBAR_DEFAULT_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  const showFor = useCallback(
    (owner: number | undefined, message: SnackbarMessage) =>
      setCurrent({ ...message, id: nextId++, owner, at: Date.now() }),
    [],
  );
  const dismissFor = useCallback(
    (owner: number) => setCurrent((shown) => (shown?.owner === owner ? undefined : shown)),
    [],
  );
  const addOutlet = useCallback((id: number) => setOutlets((list) => [...list, id]), []);
  const removeOutlet = useCallback((id: number) => setOutlets((list) => list.filter((o) => o !== id)), []);

  const host = useMemo<Host>(
    () => ({ showFor, dismissFor, addOutlet, removeOutlet, setBottomOffset, notePress }),
    [showFor, dismissFor, addOutlet, removeOutlet],
  );
  const display = useMemo(() => ({ current, outlets, pressed }), [current, outlets, pressed]);

  return (
    <HostContext.Provider value={host}>
      <DisplayContext.Provider value={display}>
        {children}
        {outlets.length === 0 && current ? (
          <RootSnackbar shown={current} bottomOffset={bottomOffset} pressed={pressed} />
        ) : null}
      </DisplayContext.Provider>
    </HostContext.Provider>
  );
}

/**
 * A screen with a bar along the bottom (the main navigation's tabs) lifts the messages above it
 * while it is shown; `height` includes the bottom inset.
 */
export function useSnackbarBottomOffset(height: number): void {
  const set = useContext(HostContext)?.setBottomOffset;
  useEffect(() => {
    if (!set) return;
    set(height);
    return () => set(0);
  }, [set, height]);
}

/**
 * The main button tells the messages where it was pressed (`CustomButton` does), so the message
 * that answers it never covers it: "بدء إنتاج الفيديو" at the foot of the screen stays in sight.
 */
export function useNotePress(): (top: number, bottom: number, at: number) => void {
  const note = useContext(HostContext)?.notePress;
  return useCallback((top, bottom, at) => note?.({ top, bottom, at }), [note]);
}

/**
 * How far above the window's foot a message of `height` stands: above the bars along the bottom,
 * and above the action just pressed where it would otherwise cover it.
 */
export function messageBottom(
  base: number,
  height: number,
  windowHeight: number,
  shownAt: number,
  pressed: PressedAction | undefined,
): number {
  if (!pressed || shownAt < pressed.at || shownAt - pressed.at > ABOUT_THE_PRESS_MS) return base;
  const top = windowHeight - base - height;
  const bottom = windowHeight - base;
  const covers = top < pressed.bottom && bottom > pressed.top;
  return covers ? windowHeight - pressed.top + CLEARANCE : base;
}

function RootSnackbar({
  shown,
  bottomOffset,
  pressed,
}: {
  shown: Shown;
  bottomOffset: number;
  pressed?: PressedAction;
}) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const base = Math.max(insets.bottom, bottomOffset) + 16;
  return (
    <View
      testID="snackbar-area"
      onLayout={(event) => setHeight(Math.ceil(event.nativeEvent.layout.height))}
      style={[styles.rootArea, { bottom: messageBottom(base, height, window.height, shown.at, pressed) }]}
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
  const host = useContext(HostContext);
  const { current, outlets } = useContext(DisplayContext);
  const [id] = useState(() => nextId++);
  const add = host?.addOutlet;
  const remove = host?.removeOutlet;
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

// The fill keeps each kind's colour; the words take the ink that reads on it at 4.5:1 or more.
function SnackbarView({ shown }: { shown: Shown }) {
  const ink = shown.textColor ?? textOn(shown.color);
  return (
    <View
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={shown.message}
      style={[styles.bar, { backgroundColor: shown.color }]}
    >
      {shown.icon ? <MaterialIcons name={shown.icon} size={20} color={shown.iconColor ?? ink} /> : null}
      <AppText preset="label" weight="medium" color={ink} style={styles.text}>
        {shown.message}
      </AppText>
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
    gap: AppTheme.space.inline,
    borderRadius: AppTheme.radius.md,
    paddingHorizontal: AppTheme.space.page,
    paddingVertical: AppTheme.space.related,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.3)',
  },
  text: { flex: 1 },
});
