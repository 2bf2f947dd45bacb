import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds the newest `value` after each render, for a callback a long-lived effect or
 * timer calls later: the effect need not start again when the caller passes a new function.
 */
export function useCurrentRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
