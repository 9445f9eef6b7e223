// A read-only field's value drawn as one line of text cut with an ellipsis: a text input only
// clips a value that is too long for it.
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { TextInput } from 'react-native-paper';

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

const TEXT_KEYS = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
]);

/** The input's style split into the box (padding, size) and the text (font, colour). */
function splitStyle(style: unknown): { box: ViewStyle; text: TextStyle } {
  const flat = (StyleSheet.flatten(style as TextStyle) ?? {}) as Record<string, unknown>;
  const box: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (TEXT_KEYS.has(key)) text[key] = value;
    else if (key !== 'textAlignVertical' && key !== 'outline') box[key] = value;
  }
  return { box: box as ViewStyle, text: text as TextStyle };
}

/** For a paper TextInput's `render`: the value (or the hint while empty) on one line. */
export function oneLineValue({
  style,
  value,
  placeholder,
  placeholderTextColor,
  testID,
}: RenderProps) {
  const empty = value === undefined || value === '';
  const { box, text } = splitStyle(style);
  return (
    <View style={[box, styles.centred]} pointerEvents="none">
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[text, empty ? { color: placeholderTextColor } : null]}
        testID={testID}
      >
        {empty ? placeholder : value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { justifyContent: 'center' } });
