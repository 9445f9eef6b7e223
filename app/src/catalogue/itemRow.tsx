// The parts of a catalogue row that show its item, shared by the card of each platform.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appTheme } from '../frame/theme';
import type { TextHolder } from './cart/TextHolder';
import { QuantityField } from './cart/QuantityField';
import { ItemPicture } from './ItemPicture';
import type { CatalogueItem } from './list/catalogueQueries';

export const ITEM_CARD_HEIGHT = 64;

export type ItemRowProps = {
  item: CatalogueItem;
  holder: TextHolder | undefined;
  onToggleFavourite: (item: CatalogueItem) => void;
  onQuantityChange: (item: CatalogueItem, text: string) => void;
};

// A row's item reaches the parts that show it through this context: the boxes around them are
// drawn once, and a row that shows another item redraws its picture, heart, name and field only.
export const RowContext = createContext<ItemRowProps | null>(null);

function useRow(): ItemRowProps {
  const row = useContext(RowContext);
  if (!row) throw new Error('A catalogue row part outside its row');
  return row;
}

function itemName(item: CatalogueItem): string {
  return typeof item.name === 'string' ? item.name : '';
}

// Drawn again only when the mark changes, not each time the row shows another item.
const Heart = memo(function Heart({ filled }: { filled: boolean }) {
  return <Icon source={filled ? 'heart' : 'heart-outline'} size={25} color="red" />;
});

// On the web the same glyph as paper's icon draws, in the same font, size and colour, but not
// put through the identity transform paper gives every icon (a mirror in right-to-left
// layouts, where the heart looks the same): each transform is a box of its own for the browser
// to hit-test and put together in each frame, in every row on screen.
const HeartOnWeb = memo(function HeartOnWeb({ filled }: { filled: boolean }) {
  return (
    <MaterialCommunityIcons
      name={filled ? 'heart' : 'heart-outline'}
      size={25}
      color="red"
      style={rowStyles.heartGlyph}
      selectable={false}
      role="img"
      focusable={false}
    />
  );
});

const CHECKED = { checked: true };
const UNCHECKED = { checked: false };

export function RowPicture() {
  return <ItemPicture uri={useRow().item.image} size={44} />;
}

function isFavourite(item: CatalogueItem): boolean {
  return item.favourite !== null && item.favourite !== undefined;
}

function favouriteLabel(item: CatalogueItem): string {
  const name = itemName(item);
  return isFavourite(item) ? `Remove ${name} from favourites` : `Add ${name} to favourites`;
}

export function RowFavourite() {
  const { item, onToggleFavourite } = useRow();
  const favourite = isFavourite(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favouriteLabel(item)}
      accessibilityState={favourite ? CHECKED : UNCHECKED}
      onPress={() => onToggleFavourite(item)}
      hitSlop={8}
      style={rowStyles.heart}
    >
      <Heart filled={favourite} />
    </Pressable>
  );
}

// On the web the heart's button is drawn again only when the mark changes: a row that shows
// another item writes the new label to the button's element, and a press acts on the item the
// row shows at that moment.
export function RowFavouriteOnWeb() {
  const row = useRow();
  const shown = useRef(row);
  const button = useRef<View>(null);
  const favourite = isFavourite(row.item);
  const label = favouriteLabel(row.item);
  useLayoutEffect(() => {
    shown.current = row;
    const node = button.current as unknown as {
      setAttribute?: (name: string, value: string) => void;
    };
    node?.setAttribute?.('aria-label', label);
  });
  return useMemo(
    () => (
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={favourite ? CHECKED : UNCHECKED}
        onPress={() => shown.current.onToggleFavourite(shown.current.item)}
        hitSlop={8}
        style={rowStyles.heart}
      >
        <HeartOnWeb filled={favourite} />
      </Pressable>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the label is written by the effect
    [favourite],
  );
}

// The name's text alone: a row that shows another item changes this text and leaves the text
// box around it (a plain text with the style paper's Text resolves from the theme) as it is.
function RowNameText() {
  return itemName(useRow().item);
}

/** The item's name in bold, on at most two lines. */
export function RowName() {
  return (
    <Text style={rowStyles.name} numberOfLines={2}>
      <RowNameText />
    </Text>
  );
}

export function RowQuantity() {
  const { item, holder, onQuantityChange } = useRow();
  const name = itemName(item);
  return (
    <QuantityField
      owner={name}
      holder={holder}
      label="Qty (Kg)"
      width={74}
      testID={`qty-${name}`}
      onChangeText={(text) => onQuantityChange(item, text)}
    />
  );
}

const { fonts, colors } = appTheme;

/** The card's measures, the same on every platform. */
export const CARD = {
  height: ITEM_CARD_HEIGHT - 8,
  marginVertical: 4,
  marginHorizontal: 12,
  paddingHorizontal: 8,
  borderRadius: 10,
  backgroundColor: '#F4F6F4',
  gap: 12,
  pictureWidth: 56,
  pictureHeight: 50,
} as const;

const rowStyles = StyleSheet.create({
  heart: { position: 'absolute', top: -4, right: -2 },
  heartGlyph: { lineHeight: 25, backgroundColor: 'transparent', pointerEvents: 'none' },
  name: {
    textAlign: 'left',
    ...fonts.default,
    color: colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    flex: 1,
    fontWeight: 'bold',
  },
});
