/** expo-keep-awake (node_modules/expo-keep-awake/android/.../KeepAwakeModule.kt): the screen kept on, by tag. */
import { serve } from './checked';

export function installKeepAwake() {
  const tags = new Set<string>();
  return serve('ExpoKeepAwake', {
    activate: (tag: string) => void tags.add(tag),
    deactivate: (tag: string) => void tags.delete(tag),
    isActivated: () => tags.size > 0,
  });
}
