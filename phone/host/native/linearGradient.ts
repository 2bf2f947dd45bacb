/** expo-linear-gradient (node_modules/expo-linear-gradient/android/.../LinearGradientModule.kt): a view only. */
import { defineView } from '../expoCore';
import { serve, viewDefinition } from './checked';

/**
 * Serves a module without functions, then registers its view with the definition's prop names; no
 * event names are passed.
 */
export function installLinearGradient() {
  const module = serve('ExpoLinearGradient', {});
  defineView(
    'ExpoLinearGradient',
    undefined,
    Object.keys(viewDefinition('ExpoLinearGradient', 'LinearGradientView').props),
  );
  return module;
}
