/*
 * Pins the order in which a form's state is chosen: the pick first, then the list entry with the
 * record's id, otherwise undefined.
 */
import { shownState } from './stateChoice';

const states = [
  { id: 1, name: 'Goa' },
  { id: 2, name: 'Kerala' },
];

describe('shownState', () => {
  it.each([
    ['the pick wins over the record', states[0], 2, states[0]],
    ['the record’s state once the list has arrived', undefined, 2, states[1]],
    ['none when no entry matches', undefined, 9, undefined],
    ['none without pick or record state', undefined, undefined, undefined],
  ])('%s', (_case, selected, initial, expected) => {
    // `toBe` compares by reference, so the result must be the very entry of `states`.
    expect(shownState(states, selected, initial)).toBe(expected);
  });

  it('shows nothing from the record while the list is empty', () => {
    expect(shownState([], undefined, 2)).toBeUndefined();
  });
});
