/**
 * The rows of a stored JSON list that pass `isRow`. Text that no longer parses, or is no list,
 * reads as none; a row of other kinds is dropped on its own and the rest stay.
 */
export function storedRows<Row>(text: string | undefined, isRow: (row: unknown) => row is Row): Row[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isRow) : [];
}

/**
 * Runs work on one stored list one after the other: each write reads the whole list, changes one
 * account's part and writes it back, so a later write never loses to an earlier one that finished
 * after it.
 */
export function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
}
