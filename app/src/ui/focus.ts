/** What a focusable field exposes (a TextInput's ref). */
export interface FocusHandle {
  isFocused(): boolean;
  blur(): void;
}

/** Takes the focus away from the field if it has it (hiding the keyboard); yields it then. */
export function unfocusTextField<T extends FocusHandle>(
  handle: T | null | undefined,
): T | undefined {
  if (!handle || !handle.isFocused()) return undefined;
  handle.blur();
  return handle;
}
