/** The row slot that drew each item last time, with the index it drew it at. */
export type SlotMap = Map<unknown, { slot: number; index: number }>;

/**
 * Hands each row to draw (`indices` into `data`) a slot, the key of the row component that draws
 * it. An item drawn last time keeps its slot, wherever it now stands, so a row that only moves is
 * not drawn again. The slots of items no longer drawn go to the new items, in the order of the
 * places they had, so that a list that moves by a few rows refills the rows that left with the
 * rows that come instead of building new ones; only beyond them are new slots made. Returns the
 * slot of each index in `indices`, and the map for next time.
 */
export function assignSlots(
  previous: SlotMap,
  data: ArrayLike<unknown>,
  indices: readonly number[],
  newSlot: () => number,
): { slots: number[]; map: SlotMap } {
  const map: SlotMap = new Map();
  const slots: number[] = new Array<number>(indices.length).fill(-1);
  const kept = new Set<number>();
  indices.forEach((index, k) => {
    const item = data[index];
    const had = previous.get(item);
    if (had === undefined || map.has(item)) return;
    slots[k] = had.slot;
    kept.add(had.slot);
    map.set(item, { slot: had.slot, index });
  });
  const free = [...previous.values()]
    .filter(({ slot }) => !kept.has(slot))
    .sort((a, b) => a.index - b.index)
    .map(({ slot }) => slot);
  let nextFree = 0;
  indices.forEach((index, k) => {
    if (slots[k] !== -1) return;
    const slot = nextFree < free.length ? free[nextFree++] : newSlot();
    slots[k] = slot;
    const item = data[index];
    if (!map.has(item)) map.set(item, { slot, index });
  });
  return { slots, map };
}
