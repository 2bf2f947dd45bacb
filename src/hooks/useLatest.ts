import { useCallback, useEffect, useRef } from 'react';

/** One request's right to change the screen when its answer comes. */
export type Ticket = {
  /** True while this is the newest request, the inputs it was made for still hold and the screen is shown. */
  isCurrent(): boolean;
};

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Only the answer for the current inputs counts. Each request takes a ticket when it starts; after
 * its wait it applies its answer only if `ticket.isCurrent()`. An older request that answers late,
 * or one whose inputs the customer has changed since, is dropped, and nothing lands after the
 * screen has closed. `inputs` are compared item by item (`Object.is`); leave them out where only
 * "newest wins" matters. A request started in the same handler that changes the inputs names the
 * inputs it is for, since the screen has not been drawn with them yet.
 */
export function useLatest(inputs: readonly unknown[] = []): (madeFor?: readonly unknown[]) => Ticket {
  const mounted = useRef(false);
  const newest = useRef(0);
  const current = useRef(inputs);

  // Answers arrive after a wait, so the inputs of the last drawn screen are the ones they meet.
  useEffect(() => {
    current.current = inputs;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback((madeFor: readonly unknown[] = current.current) => {
    const id = ++newest.current;
    return {
      isCurrent: () => mounted.current && id === newest.current && sameInputs(madeFor, current.current),
    };
  }, []);
}
