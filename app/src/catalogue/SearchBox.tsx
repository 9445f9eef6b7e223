import { memo, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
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
  return (
    <FieldForm style={styles.box}>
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
    </FieldForm>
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
