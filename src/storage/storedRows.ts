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
