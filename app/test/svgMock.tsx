import { View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

// .svg imports under Jest: a plain view that keeps the accessibility label and size.
export default function SvgMock(props: SvgProps) {
  return (
    <View
      testID="svg"
      accessibilityLabel={props.accessibilityLabel}
      style={{ width: Number(props.width) || undefined, height: Number(props.height) || undefined }}
    />
  );
}
