/** The state shown in a form's drop-down: the one picked during this visit, else the record's. */
export function shownState<S extends { id: number }>(
  states: readonly S[],
  selectedState: S | undefined,
  initialStateId: number | undefined,
): S | undefined {
  if (selectedState) return selectedState;
  if (initialStateId === undefined) return undefined;
  return states.find((state) => state.id === initialStateId);
}
