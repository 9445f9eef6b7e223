/*
 * Checks the app theme from two sides: the stored palette against the colours the Material library
 * computes from PRIMARY, and the values that Paper's Button really draws with. Because seedPalette
 * is stored rather than computed at run time, changing PRIMARY alone breaks the first test until
 * the palette is regenerated.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { seedPalette } from './palette';
import { appTheme, PRIMARY, seedColours } from './theme';

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('theme', () => {
  it('holds the colour roles the library generates from the seed', () => {
    // False selects the light scheme and 0 the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(PRIMARY)), false, 0);
    const generated = Object.fromEntries(
      Object.keys(seedPalette).map((role) => {
        // The palette's keys must be role names of MaterialDynamicColors, as an unknown one gives
        // undefined and getArgb throws.
        const colour = MaterialDynamicColors[role as keyof typeof MaterialDynamicColors];
        return [role, hexFromArgb((colour as DynamicColor).getArgb(scheme))];
      }),
    );
    expect(seedPalette).toEqual(generated);
  });

  it('is generated from the seed, with the seed itself as primary', () => {
    const generated = seedColours();
    expect(appTheme.colors.primary).toBe(PRIMARY);
    expect(appTheme.colors.onPrimary).toBe('#FFFFFF');
    // Tones of the seed's hue, not the library's purple defaults.
    for (const role of [
      generated.primaryContainer,
      generated.secondaryContainer,
      generated.surfaceVariant,
    ]) {
      // Takes the channels out of #rrggbb at offsets 1, 3 and 5: '#008037' gives 0, 128 and 55, so
      // green leads.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(role.slice(i, i + 2), 16));
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
  });

  it.each([
    ['contained', PRIMARY, 'transparent'],
    ['outlined', 'transparent', PRIMARY],
  ] as const)(
    '%s buttons: background %s, outline %s, corners of 10',
    (mode, background, outline) => {
      render(
        <PaperProvider theme={appTheme}>
          <Button mode={mode} testID="button">
            Go
          </Button>
        </PaperProvider>,
      );
      // Paper puts the button's surface style on the element whose id is the testID plus
      // "-container".
      const style = styleOf('button-container');
      // Five times the theme's roundness of 2.
      expect(style.borderRadius).toBe(10);
      expect(style.backgroundColor ?? 'transparent').toBe(background);
      expect(style.borderColor ?? 'transparent').toBe(outline);
    },
  );
});
