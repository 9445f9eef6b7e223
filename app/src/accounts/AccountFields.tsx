/*
 * Lays out the state drop-down and the city field as one controlled pair: the picked state lives
 * in `choice`, the city with the caller. The city is never shown with an error, since its `error`
 * is fixed to null.
 */
import { FormTextField } from './FormTextField';
import { StateDropdown } from './StateDropdown';
import type { StateChoice } from './useStateChoice';

type Props = {
  stateLabel: string;
  choice: StateChoice;
  stateError: string | null;
  city: string;
  onCityChange: (city: string) => void;
};

/** The state drop-down and the city field of an account form. */
export function StateAndCityFields({ stateLabel, choice, stateError, city, onCityChange }: Props) {
  return (
    <>
      <StateDropdown
        label={stateLabel}
        states={choice.states}
        value={choice.stateShown}
        error={stateError}
        onPick={choice.setSelectedState}
        onEmptyTap={() => void choice.loadStates()}
      />
      <FormTextField label="City" value={city} onChangeText={onCityChange} error={null} />
    </>
  );
}
