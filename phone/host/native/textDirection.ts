/**
 * The app's own module (modules/zavi-text-direction/android/.../ZaviTextDirectionModule.kt): sets
 * a mounted EditText's textDirection by its view tag. On the UI thread it looks the tag up as
 * AppContext.findView does (FabricUIManager.resolveView: any mounted view, shown or not), waits up
 * to 60 frames for a view Fabric has not mounted yet, and refuses a view that is no TextView with
 * NotATextFieldException. React Native never sets the direction again, so what it was last given
 * is what the field lays its text out by: `fieldDirections` holds that per tag.
 */
import { later, rejected } from '../expoCore';
import { rootNodes, walk, type ShadowNode } from '../fabric';
import { serve } from './checked';

/** The text direction each mounted field was given last, by view tag. */
export const fieldDirections = new Map<number, 'rtl' | 'ltr'>();

const FRAME_MS = 16;
const MOUNT_FRAMES = 60;

function mounted(tag: number): ShadowNode | undefined {
  let found: ShadowNode | undefined;
  walk(rootNodes(), (node) => (node.tag === tag ? (found = node) : undefined), false);
  return found;
}

export function installTextDirection() {
  fieldDirections.clear();
  // Looked up at once on the UI thread, then once a frame while Fabric has not mounted it.
  const hold = (
    tag: number,
    direction: 'rtl' | 'ltr',
    framesLeft: number,
    delayMs: number,
  ): Promise<boolean> =>
    later<boolean | Promise<boolean>>(() => {
      const view = mounted(tag);
      if (!view) return framesLeft > 0 ? hold(tag, direction, framesLeft - 1, FRAME_MS) : false;
      // ReactTextInputManager's view (ReactEditText) is the only TextView among the app's views.
      if (view.viewName !== 'AndroidTextInput')
        throw rejected(
          'ZaviTextDirection.setTextDirection',
          'ERR_NOT_A_TEXT_FIELD',
          `View ${tag} is not a text field`,
        );
      fieldDirections.set(tag, direction);
      return true;
    }, delayMs) as Promise<boolean>;
  return serve('ZaviTextDirection', {
    setTextDirection: (viewTag: number, direction: 'rtl' | 'ltr') =>
      hold(viewTag, direction, MOUNT_FRAMES, 1),
  });
}
