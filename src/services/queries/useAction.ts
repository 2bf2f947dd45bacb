import { useMutation, type MutateOptions, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

export type Action<TData, TVariables> = ReturnType<typeof useMutation<TData, unknown, TVariables>> & {
  /**
   * Starts the mutation unless one is already under way (a second tap before the screen has drawn
   * the first one's spinner is dropped). Callbacks run only while the screen is shown.
   */
  start: (variables: TVariables, callbacks?: MutateOptions<TData, unknown, TVariables>) => void;
  /** From the tap until it has settled, drawn at once (the library tells its screens a turn later). */
  busy: boolean;
};

/** A mutation a button starts, one at a time. */
export function useAction<TData, TVariables>(
  options: UseMutationOptions<TData, unknown, TVariables>,
): Action<TData, TVariables> {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const mutation = useMutation<TData, unknown, TVariables>({
    ...options,
    onSettled: (...args) => {
      inFlight.current = false;
      setBusy(false);
      return options.onSettled?.(...args);
    },
  });
  const { mutate } = mutation;
  const start = useCallback(
    (variables: TVariables, callbacks?: MutateOptions<TData, unknown, TVariables>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      mutate(variables, callbacks);
    },
    [mutate],
  );
  return { ...mutation, start, busy };
}
