// Applies an edited catalogue item record to the loaded list.

type Json = Record<string, unknown>;

/**
 * A copy of the list with the first record of the same "id" replaced by the edited one, or the very
 * same list when no record has that id (the list was reloaded meanwhile).
 */
export function replaceById<T extends Json>(list: readonly T[], edited: T): readonly T[] {
  const index = list.findIndex((record) => record.id === edited.id);
  if (index < 0) return list;
  const next = list.slice();
  next[index] = edited;
  return next;
}
