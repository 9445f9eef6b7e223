import { memo, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { OPEN_SANS } from '../frame/theme';
import { black87, grey } from '../ui/colours';
import { FieldForm } from './list/FieldForm';

type Props = {
  ref?: Ref<TextInput>;
  placeholder: string;
  onChangeText: (text: string) => void;
};

/**
 * The catalogue's search field: the white rounded box with the magnifier of the shared search
 * look. The text is the field's own, so typing redraws nothing but the field.
 */
export const SearchBox = memo(function SearchBox({ ref, placeholder, onChangeText }: Props) {
  const { colors } = useTheme();
  const field = (
    <>
      <View style={styles.icon} pointerEvents="none">
        <Icon source="magnify" size={20} color={colors.onSurfaceVariant} />
      </View>
      <TextInput
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={grey[500]}
        selectionColor={black87}
        cursorColor={black87}
        underlineColorAndroid="transparent"
        onChangeText={onChangeText}
        style={inputStyle}
      />
    </>
  );
  // On the web the box is laid out on its own, so a keystroke does not lay out the page around it
  // (the browser does that for a fixed-size box that contains its layout, never for a flex item).
  return ON_WEB ? (
    <FieldForm style={webSlot}>
      <View style={webBox}>{field}</View>
    </FieldForm>
  ) : (
    <FieldForm style={styles.box}>{field}</FieldForm>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, height: 40, backgroundColor: '#FFFFFF', borderRadius: 10 },
  icon: { position: 'absolute', left: 18, top: 10 },
  input: {
    flex: 1,
    marginLeft: 40,
    paddingVertical: 0,
    paddingHorizontal: 16,
    fontFamily: OPEN_SANS['400'],
    fontSize: 15,
    lineHeight: 18,
    letterSpacing: 0.15,
    color: black87,
    minWidth: 0,
  },
});

// Like the other text fields, no focus ring of the browser's on the web (a style the web knows).
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const inputStyle = [styles.input, noFocusRing];

const ON_WEB = Platform.OS === 'web';
const webSlot = { flex: 1, height: 40, display: 'block' } as unknown as ViewStyle;
const webBox = [styles.box, { contain: 'size layout' } as ViewStyle];
