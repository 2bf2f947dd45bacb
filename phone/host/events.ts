/**
 * The events a phone sends the app besides touches: the activity's lifecycle as AppState
 * (AppStateModule.kt: "appStateDidChange" on resume and pause), the hardware Back
 * (DeviceEventManagerModule.kt "hardwareBackPress"; a shown Modal's dialog takes it first and
 * sends its onRequestClose, ReactModalHostView.kt), and the soft keyboard
 * (ReactRootView's KeyboardListener: keyboardDidShow / keyboardDidHide with the IME's frame).
 * An error thrown by a listener reaches React Native's global handler as a fatal error, as the
 * bridgeless instance's error handler reports it on a phone.
 */
import { clock } from './clock';
import { ui, walk, rootNodes, type ShadowNode } from './fabric';
import { callable, device } from './reactNative';

export const lifecycle = {
  appState: 'active' as 'active' | 'background',
  /** Times the app's JavaScript gave Back to the system (invokeDefaultBackPressHandler). */
  backToSystem: 0,
  keyboard: false,
};

function fatal(error: unknown): void {
  const handler = (globalThis as any).ErrorUtils?.getGlobalHandler?.();
  if (handler) handler(error, true);
  else throw error;
}

function emit(name: string, payload?: unknown): void {
  try {
    callable.RCTDeviceEventEmitter?.().emit(name, payload);
  } catch (error) {
    fatal(error);
  }
}

/** The activity paused (Home, another app) or resumed. */
export function setAppState(state: 'active' | 'background'): void {
  if (lifecycle.appState === state) return;
  lifecycle.appState = state;
  // The timers stop with the activity's pause and come back with its resume (clock.ts).
  clock.setHostPaused(state === 'background');
  emit('appStateDidChange', { app_state: state });
}

function shownModal(): ShadowNode | undefined {
  let found: ShadowNode | undefined;
  walk(rootNodes(), (node) => {
    if (node.viewName === 'RCTModalHostView' && node.props.visible !== false) found = node;
  });
  return found;
}

/** The hardware Back: to the top shown modal's dialog, else to the app's BackHandler. */
export function pressBack(): 'keyboard' | 'modal' | 'app' {
  // The IME takes the first Back itself; the app hears nothing of it but the keyboard's hiding.
  if (lifecycle.keyboard) {
    setKeyboard(false);
    return 'keyboard';
  }
  const modal = shownModal();
  if (modal) {
    try {
      ui.handler?.(modal.instanceHandle, 'topRequestClose', { target: modal.tag });
    } catch (error) {
      fatal(error);
    }
    return 'modal';
  }
  emit('hardwareBackPress');
  return 'app';
}

/** The app's JavaScript handed Back to the system: the activity moves to the back (Android 12+). */
export function defaultBack(): void {
  lifecycle.backToSystem += 1;
  clock.schedule(() => setAppState('background'), 1);
}

/** The soft keyboard opened (a field took focus) or closed. */
export function setKeyboard(shown: boolean): void {
  if (lifecycle.keyboard === shown) return;
  lifecycle.keyboard = shown;
  const height = shown ? 300 : 0;
  const width = device.width / device.scale;
  emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
    endCoordinates: {
      screenX: 0,
      screenY: device.height / device.scale - height,
      width,
      height,
    },
  });
}

ui.keyboard = setKeyboard;
