import { Asset } from 'expo-asset';
import { memo, type CSSProperties } from 'react';

import { logo } from '../ui/defaultImage';
import { usePictureFailure } from './failedPictures';

// The browser's own elements, one per picture: no box around the picture, and nothing the page
// has to clip or stack apart. A long list of rows is then cheaper to hit-test and put together in
// each frame (the picture view put an absolutely placed image in a clipping box).
const BOX: CSSProperties = {
  boxSizing: 'border-box',
  flexShrink: 0,
  borderRadius: 8,
};

const LOGO: CSSProperties = {
  ...BOX,
  backgroundImage: `url("${Asset.fromModule(logo).uri}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
};

// The logo is drawn as the box's background, cropped to fill it and clipped to its corners.
const Logo = memo(function Logo({ size }: { size: number }) {
  return <div data-testid="default-image" style={{ ...LOGO, width: size, height: size }} />;
});

/** A catalogue item's picture; the logo when it has none or it fails. */
export const ItemPicture = memo(function ItemPicture({
  uri,
  size,
}: {
  uri: unknown;
  size: number;
}) {
  const { showLogo, failed } = usePictureFailure(uri);
  if (showLogo || typeof uri !== 'string') return <Logo size={size} />;
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      data-testid="item-picture"
      style={{ ...BOX, width: size, height: size, objectFit: 'cover', display: 'block' }}
      onError={failed}
    />
  );
});
