/*
 * Loads the state list once per mounted form and works out the shown state on each render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchStates, type StateModel } from '../api/referenceData';
import type { ScreenHandle } from '../frame/screenHandle';
import { shownState } from './stateChoice';

/** The state list of an account form (loaded once on opening) and the state it shows. */
export function useStateChoice(screen: ScreenHandle, initialStateId: number | undefined) {
  const [states, setStates] = useState<StateModel[]>([]);
  const [selectedState, setSelectedState] = useState<StateModel>();

  const loadStates = useCallback(async () => {
    const list = await fetchStates(screen);
    if (screen.isShown()) setStates(list);
  }, [screen]);
  const started = useRef(false);
  useEffect(() => {
    // The ref survives effect re-runs, so a new `screen`, which makes a new `loadStates`, does not
    // start a second load.
    if (started.current) return;
    started.current = true;
    void loadStates();
  }, [loadStates]);

  // Derived rather than stored, so the record's state appears as soon as the list arrives.
  const stateShown = shownState(states, selectedState, initialStateId);
  return { states, selectedState, setSelectedState, stateShown, loadStates };
}

export type StateChoice = ReturnType<typeof useStateChoice>;
