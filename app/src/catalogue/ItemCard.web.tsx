import { memo, type CSSProperties } from 'react';

import {
  CARD,
  ITEM_CARD_HEIGHT,
  RowContext,
  RowFavouriteOnWeb,
  RowName,
  RowPicture,
  RowQuantity,
  type ItemRowProps,
} from './itemRow';

export { ITEM_CARD_HEIGHT };

// The card and the picture's box are the browser's own boxes, laid out as the native card's
// views are, but neither placed nor stacked apart from the row (a view of react-native-web is
// both): every box that stands apart is one more for the browser to hit-test and put together in
// each frame, in each row on screen. The picture's box stays placed, for the heart over it.
//
// The card is laid out on its own: typing in its field, or a new name in it, does not lay out the
// list and the page around it again (the browser does that only for a box of a fixed size that
// contains its layout; the web list puts each row in a block of its own height).
const FLEX_BOX: CSSProperties = {
  display: 'flex',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
};

const CARD_BOX: CSSProperties = {
  ...FLEX_BOX,
  flexDirection: 'row',
  alignItems: 'center',
  height: CARD.height,
  margin: `${CARD.marginVertical}px ${CARD.marginHorizontal}px`,
  padding: `0 ${CARD.paddingHorizontal}px`,
  borderRadius: CARD.borderRadius,
  backgroundColor: CARD.backgroundColor,
  gap: CARD.gap,
  contain: 'size layout',
};

const PICTURE_BOX: CSSProperties = {
  ...FLEX_BOX,
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'center',
  position: 'relative',
  width: CARD.pictureWidth,
  height: CARD.pictureHeight,
};

// The same element for every row: React leaves it alone when the row changes, and the parts in it
// that read the row are drawn again.
const CARD_ELEMENT = (
  <div style={CARD_BOX}>
    <div style={PICTURE_BOX}>
      <RowPicture />
      <RowFavouriteOnWeb />
    </div>
    <RowName />
    <RowQuantity />
  </div>
);

/** One catalogue item: picture with the favourite heart, name, quantity field. */
export const ItemCard = memo(function ItemCard(props: ItemRowProps) {
  return <RowContext.Provider value={props}>{CARD_ELEMENT}</RowContext.Provider>;
});
