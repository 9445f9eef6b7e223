/**
 * @jest-environment jsdom
 */
import { closeOnEscape } from './closeOnEscape.web';

/**
 * Yields whether a handler took the key: true once onKeyDown has called preventDefault, which
 * needs the event to be cancelable.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  document.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('closeOnEscape', () => {
  it('closes only the topmost, one per press, and lets other keys be', () => {
    const closed: string[] = [];
    // Order matters: the entry added last is the topmost, so the dialog must answer first. These
    // callbacks only record, so each entry stays until its own off function runs.
    const offSheet = closeOnEscape(() => closed.push('sheet'));
    const offDialog = closeOnEscape(() => closed.push('dialog'));
    expect(press('Enter')).toBe(false);
    expect(closed).toEqual([]);

    expect(press('Escape')).toBe(true);
    expect(closed).toEqual(['dialog']);
    // The dialog's own close takes it off the stack; the sheet is next.
    offDialog();
    press('Escape');
    expect(closed).toEqual(['dialog', 'sheet']);
    offSheet();

    // With both entries off, the key is left unhandled for the rest of the page.
    expect(press('Escape')).toBe(false);
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('forgets one closed beneath another, and leaves an Escape already handled', () => {
    const closed: string[] = [];
    const offFirst = closeOnEscape(() => closed.push('first'));
    const offSecond = closeOnEscape(() => closed.push('second'));
    offFirst();
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // Cancelled before dispatch, so the second entry stays uncalled although it is on top.
    handled.preventDefault();
    document.dispatchEvent(handled);
    expect(closed).toEqual([]);
    press('Escape');
    offSecond();
    press('Escape');
    expect(closed).toEqual(['second']);
  });
});
