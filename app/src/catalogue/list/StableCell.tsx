import { createContext, isValidElement, memo, useContext, useMemo, type ReactNode } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';

type CellProps = CellRendererProps<unknown>;

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** Two row elements that draw the same: same component, key and props. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  return shallowEqual(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameElement(a, b);
  return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
}

// The row reaches the cell's view through this context, so that the view itself is not drawn
// again when only the row changes.
const CellRow = createContext<ReactNode>(null);

function CellContent() {
  return useContext(CellRow);
}

/**
 * A list cell that is drawn again only when its row is: a change of the list's length, of other
 * rows or of its own place leaves it alone, and a new row redraws the row alone. (The list's
 * focus handler is made anew with each of its draws and calls back with the cell's key, so an
 * older one does the same.)
 *
 * For lists whose rows have a fixed height (`getItemLayout`): the cell reports no layout, as the
 * list takes every row's place from that function, and measuring each new row on the web costs a
 * forced layout of the page.
 */
export const StableCell = memo(
  function StableCell({ style, onFocusCapture, cellKey, children }: CellProps) {
    const view = useMemo(
      () => {
        // The focus handler is a View prop on both platforms, though not in its type.
        const focus = { onFocusCapture } as ViewProps;
        return (
          <View style={style} {...focus}>
            <CellContent />
          </View>
        );
      },
      // eslint-disable-next-line react-hooks/exhaustive-deps -- an older focus handler does the same
      [style, cellKey],
    );
    return <CellRow.Provider value={children}>{view}</CellRow.Provider>;
  },
  (prev, next) =>
    prev.cellKey === next.cellKey &&
    prev.style === next.style &&
    sameChildren(prev.children, next.children),
);
