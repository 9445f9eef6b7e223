import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import { black87, grey } from './colours';

type TextInputLook = Partial<ComponentProps<typeof TextInput>>;

const textBoxDecoration: TextInputLook = {
  mode: 'flat',
  style: { backgroundColor: '#FFFFFF', borderRadius: 10, fontSize: 15 },
  underlineStyle: { display: 'none' },
  underlineColor: 'transparent',
  // No active underline colour: paper also takes it for the focused label and the caret, which a
  // transparent one hid. The underline itself is hidden by underlineStyle.
  textColor: black87,
  placeholderTextColor: grey[500],
  theme: {
    roundness: 10,
    colors: { onSurfaceVariant: black87, primary: black87, surfaceVariant: '#FFFFFF' },
  },
};

const inputDecoration: TextInputLook = {
  mode: 'outlined',
  dense: true,
  outlineColor: black87,
  activeOutlineColor: black87,
  outlineStyle: { borderRadius: 10, borderWidth: 1 },
  contentStyle: { padding: 8, fontSize: 14 },
  placeholderTextColor: grey[400],
  textColor: black87,
  left: <TextInput.Icon icon="magnify" size={20} color={black87} style={{ minWidth: 30 }} />,
  theme: { roundness: 10 },
};

/** The two shared field looks: spread into a react-native-paper TextInput, then add your own props. */
export const SearchDecoration = { textBoxDecoration, inputDecoration } as const;
