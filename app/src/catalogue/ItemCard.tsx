import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { TextHolder } from './cart/TextHolder';
import { QuantityField } from './cart/QuantityField';
import { ItemPicture } from './ItemPicture';
import type { CatalogueItem } from './list/catalogueQueries';

export const ITEM_CARD_HEIGHT = 64;

type Props = {
  item: CatalogueItem;
  holder: TextHolder | undefined;
  onToggleFavourite: (item: CatalogueItem) => void;
  onQuantityChange: (item: CatalogueItem, text: string) => void;
};

// Drawn again only when the mark changes, not each time the row shows another item.
const Heart = memo(function Heart({ filled }: { filled: boolean }) {
  return <Icon source={filled ? 'heart' : 'heart-outline'} size={25} color="red" />;
});

/** One catalogue item: picture with the favourite heart, name, quantity field. */
export const ItemCard = memo(function ItemCard({
  item,
  holder,
  onToggleFavourite,
  onQuantityChange,
}: Props) {
  const name = typeof item.name === 'string' ? item.name : '';
  const favourite = item.favourite !== null && item.favourite !== undefined;
  return (
    <View style={styles.card}>
      <View style={styles.pictureBox}>
        <ItemPicture uri={item.image} size={44} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            favourite ? `Remove ${name} from favourites` : `Add ${name} to favourites`
          }
          accessibilityState={{ checked: favourite }}
          onPress={() => onToggleFavourite(item)}
          hitSlop={8}
          style={styles.heart}
        >
          <Heart filled={favourite} />
        </Pressable>
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <QuantityField
        owner={name}
        holder={holder}
        label="Qty (Kg)"
        width={74}
        testID={`qty-${name}`}
        onChangeText={(text) => onQuantityChange(item, text)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: ITEM_CARD_HEIGHT - 8,
    marginVertical: 4,
    marginHorizontal: 12,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: '#F4F6F4',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pictureBox: { width: 56, height: 50, justifyContent: 'center' },
  heart: { position: 'absolute', top: -4, right: -2 },
  name: { flex: 1, fontWeight: 'bold' },
});
