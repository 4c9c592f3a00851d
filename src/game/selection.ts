// The pick-and-unpick selections of family jodi, SP/DP common and cycle panna. The order of a selection
// is the order its rows are sent in, so it is kept here rather than in each screen.

/**
 * A tap on `item`: a selected item leaves the selection; another joins it at the end. With
 * `chartOrderWhenFull` (SP and DP common) a selection that comes to hold every item again takes `all`'s
 * order.
 */
export function toggleSelection(
  selected: readonly string[],
  item: string,
  all: readonly string[],
  chartOrderWhenFull = false,
): string[] {
  const next = selected.includes(item) ? selected.filter((s) => s !== item) : [...selected, item];
  return chartOrderWhenFull && all.every((a) => next.includes(a)) ? [...all] : next;
}

/** The "✓ All" / "✕ Clear" button: clears a full selection, otherwise selects all in chart order. */
export function toggleAll(selected: readonly string[], all: readonly string[]): string[] {
  return all.every((a) => selected.includes(a)) ? [] : [...all];
}
