import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { logo } from '../ui/defaultImage';
import { usePictureFailure } from './failedPictures';

// The logo stays as it is while a row goes from one item without a picture to the next. Drawn
// through the same picture view as the items' pictures: on the web it is a plain picture that
// does not measure itself when it appears.
const Logo = memo(function Logo({ size }: { size: number }) {
  return (
    <Image
      source={logo}
      style={[{ width: size, height: size }, styles.round]}
      contentFit="cover"
      accessibilityIgnoresInvertColors
      testID="default-image"
    />
  );
});

/** A catalogue item's picture through the picture cache; the logo when it has none or it fails. */
export const ItemPicture = memo(function ItemPicture({
  uri,
  size,
}: {
  uri: unknown;
  size: number;
}) {
  const { showLogo, failed } = usePictureFailure(uri);
  const box = { width: size, height: size, borderRadius: 8 };
  if (showLogo || typeof uri !== 'string') return <Logo size={size} />;
  return (
    <Image
      source={{ uri }}
      style={[box, styles.round]}
      contentFit="cover"
      cachePolicy="memory-disk"
      testID="item-picture"
      onError={failed}
    />
  );
});

const styles = StyleSheet.create({ round: { borderRadius: 8, overflow: 'hidden' } });
