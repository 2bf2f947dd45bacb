import { useCallback, useEffect, useRef, type Ref, type RefObject } from 'react';
import { findNodeHandle, type TextInput } from 'react-native';

import { ZaviTextDirection } from '../../modules/zavi-text-direction';
import type { UseFieldDirection } from './fieldDirection.types';
import type { ParagraphDirection } from './paragraphDirection';

/**
 * Android's EditText lays a field out by its first strong letter, and React Native's TextInput
 * has no prop to change that; the app's own module sets the EditText's text direction. True once
 * the field has it. Without the module (an older build) the field keeps Android's rule: no
 * customer is stopped by a field laid out the other way, so nothing is said.
 */
export async function holdFieldDirection(field: TextInput, direction: ParagraphDirection): Promise<boolean> {
  const tag = ZaviTextDirection ? findNodeHandle(field) : null;
  if (!ZaviTextDirection || tag == null) return false;
  try {
    return (await ZaviTextDirection.setTextDirection(tag, direction)) === true;
  } catch {
    return false;
  }
}

function pass<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}

// Once when the field is mounted and again when its direction changes (an e-mail field turns left
// to right once something is typed): React Native leaves the EditText's direction alone otherwise.
// Compared after each render rather than kept in state, so a field is not drawn twice to start.
export const useFieldDirection: UseFieldDirection = (direction, forward) => {
  const field = useRef<TextInput | null>(null);
  const given = useRef<ParagraphDirection | undefined>(undefined);
  useEffect(() => {
    if (!field.current || given.current === direction) return;
    given.current = direction;
    void holdFieldDirection(field.current, direction);
  });
  return useCallback(
    (node: TextInput | null) => {
      // Another input (a remount) has not been given anything yet.
      if (node !== field.current) given.current = undefined;
      field.current = node;
      pass(forward, node);
    },
    [forward],
  );
};
