/*
 * Renders a paper TextInput with the shared text box look, focuses it, and checks that neither its
 * label nor its caret turns transparent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { SearchDecoration } from './decorations';

/**
 * Several nodes may carry the same text, so those with opacity 0 are dropped and only the colours
 * a user could see are compared.
 */
function visibleColours(text: string): unknown[] {
  return screen
    .getAllByText(text)
    .map((node) => StyleSheet.flatten(node.props.style))
    .filter((style) => style.opacity !== 0)
    .map((style) => style.color);
}

describe('the text box look', () => {
  it('keeps the label and the caret visible while the field has focus', () => {
    render(
      <PaperProvider>
        <TextInput {...SearchDecoration.textBoxDecoration} label="Confirm Password" testID="box" />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('box'), 'focus');
    const colours = visibleColours('Confirm Password');
    // Without this, an empty list would let the next check pass with no label visible.
    expect(colours.length).toBeGreaterThan(0);
    expect(colours).not.toContain('transparent');
    expect(screen.getByTestId('box').props.cursorColor).not.toBe('transparent');
  });
});
