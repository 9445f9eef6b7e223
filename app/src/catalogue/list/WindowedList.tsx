import { useCallback, useState } from 'react';
import { FlatList, type FlatListProps, type LayoutChangeEvent } from 'react-native';

/**
 * A FlatList that keeps its first `initialNumToRender` rows drawn only until it knows its own
 * size. A plain FlatList keeps them drawn for good (so that a jump back to the top shows them at
 * once): far down the list that is a screenful of rows nobody sees, drawn again whenever the data
 * changes under them (each keystroke of a search). Once laid out, the list draws the rows around
 * what it shows, the first ones included when it shows them.
 */
export function WindowedList<T>({ initialNumToRender, onLayout, ...props }: FlatListProps<T>) {
  const [laidOut, setLaidOut] = useState(false);
  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      setLaidOut(true);
      onLayout?.(event);
    },
    [onLayout],
  );
  return (
    <FlatList {...props} onLayout={layout} initialNumToRender={laidOut ? 0 : initialNumToRender} />
  );
}
