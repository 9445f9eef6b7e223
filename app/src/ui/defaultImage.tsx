import { Image, type ImageStyle, type StyleProp } from 'react-native';

import logo from '../../assets/images/harvestLane.png';

export { logo };

/** The logo picture, covering the given box (cropped to fill it). */
export function defaultImage(width?: number, height?: number, style?: StyleProp<ImageStyle>) {
  return (
    <Image
      source={logo}
      resizeMode="cover"
      style={[{ width, height }, style]}
      accessibilityIgnoresInvertColors
      testID="default-image"
    />
  );
}
