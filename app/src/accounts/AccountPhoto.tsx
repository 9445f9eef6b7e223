import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { defaultImage } from '../ui/defaultImage';

type Props = {
  /** A network URL or a local file; anything but a non-empty text shows the logo. */
  uri: unknown;
  width: number;
  height: number;
  radius?: number;
  fit?: ImageContentFit;
  /** Shown while the picture loads (the logo's box stays empty otherwise). */
  placeholder?: ReactNode;
  /** Told the loaded picture's width : height. */
  onAspect?: (aspect: number) => void;
  testID?: string;
};

/** An account's photo through the picture cache; the logo when there is none or it fails. */
export function AccountPhoto({
  uri,
  width,
  height,
  radius = 0,
  fit = 'cover',
  placeholder,
  onAspect,
  testID,
}: Props) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
  }, [uri]);

  const box: StyleProp<ImageStyle> = { width, height, borderRadius: radius, overflow: 'hidden' };
  if (typeof uri !== 'string' || uri === '' || failed) {
    return defaultImage(width, height, { borderRadius: radius });
  }
  return (
    <>
      {placeholder && !loaded ? placeholder : null}
      <Image
        source={{ uri }}
        style={[box, placeholder && !loaded ? { position: 'absolute', opacity: 0 } : null]}
        contentFit={fit}
        cachePolicy="memory-disk"
        onLoad={(event) => {
          setLoaded(true);
          const { width: w, height: h } = event.source;
          if (w > 0 && h > 0) onAspect?.(w / h);
        }}
        onError={() => setFailed(true)}
        testID={testID}
      />
    </>
  );
}
