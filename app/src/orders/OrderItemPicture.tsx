import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { defaultImage } from '../ui/defaultImage';

const SIZE = 40;

/** An ordered item's 40 × 40 picture through the picture cache; the logo when it has none or fails. */
export function OrderItemPicture({ uri }: { uri: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (uri === undefined || failed) return defaultImage(SIZE, SIZE, styles.round);
  return (
    <Image
      source={{ uri }}
      style={[styles.box, styles.round]}
      contentFit="cover"
      cachePolicy="memory-disk"
      onError={() => setFailed(true)}
      testID="item-picture"
    />
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  round: { borderRadius: 8, overflow: 'hidden' },
});
