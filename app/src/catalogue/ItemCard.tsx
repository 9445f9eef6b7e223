import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CARD,
  ITEM_CARD_HEIGHT,
  RowContext,
  RowFavourite,
  RowName,
  RowPicture,
  RowQuantity,
  type ItemRowProps,
} from './itemRow';

export { ITEM_CARD_HEIGHT };

const styles = StyleSheet.create({
  card: {
    height: CARD.height,
    marginVertical: CARD.marginVertical,
    marginHorizontal: CARD.marginHorizontal,
    paddingHorizontal: CARD.paddingHorizontal,
    borderRadius: CARD.borderRadius,
    backgroundColor: CARD.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CARD.gap,
  },
  pictureBox: { width: CARD.pictureWidth, height: CARD.pictureHeight, justifyContent: 'center' },
});

// The same element for every row: React leaves it alone when the row changes, and the parts in it
// that read the row are drawn again.
const CARD_ELEMENT = (
  <View style={styles.card}>
    <View style={styles.pictureBox}>
      <RowPicture />
      <RowFavourite />
    </View>
    <RowName />
    <RowQuantity />
  </View>
);

/** One catalogue item: picture with the favourite heart, name, quantity field. */
export const ItemCard = memo(function ItemCard(props: ItemRowProps) {
  return <RowContext.Provider value={props}>{CARD_ELEMENT}</RowContext.Provider>;
});
