import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { OPEN_SANS } from './fontFamilies';
import { seedPalette } from './palette';

/** The app's seed and primary colour. */
export const PRIMARY = '#008037';
export const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

export { OPEN_SANS };

function faceFor(weight: string | undefined): string {
  if (weight === 'bold') return OPEN_SANS['700'];
  return OPEN_SANS[(weight ?? '400') as keyof typeof OPEN_SANS] ?? OPEN_SANS['400'];
}

// a over b at opacity t, as #rrggbb (both #rrggbb).
function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return (
    '#' +
    [0, 1, 2]
      .map((i) =>
        Math.round(channel(a, i) * t + channel(b, i) * (1 - t))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** The light colour scheme generated from the seed, with the primary forced to the seed itself. */
export function seedColours() {
  return { primary: PRIMARY, onPrimary: '#FFFFFF', ...seedPalette };
}

function buildTheme(): MD3Theme {
  const colours = seedColours();
  // Paper's elevation levels: the surface tinted with the primary, more at each level.
  const tint = (t: number) => mix(colours.primary, colours.surface, t);
  const fonts = configureFonts({
    config: Object.fromEntries(
      Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
        variant,
        {
          ...font,
          fontFamily: faceFor('fontWeight' in font ? font.fontWeight : undefined),
          // The family carries the weight; a second, synthetic bolding would blur it.
          fontWeight: 'normal' as const,
        },
      ]),
    ),
  });
  return {
    ...MD3LightTheme,
    // Button corners are 5 × roundness in MD3: 10 pixels.
    roundness: 2,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      ...colours,
      // Body text is black at 87 %.
      onSurface: BLACK_87,
      onBackground: BLACK_87,
      // Outlined buttons are outlined in the primary colour.
      outline: colours.primary,
      elevation: {
        level0: 'transparent',
        level1: tint(0.05),
        level2: tint(0.08),
        level3: tint(0.11),
        level4: tint(0.12),
        level5: tint(0.14),
      },
      surfaceDisabled: 'rgba(0, 0, 0, 0.12)',
      onSurfaceDisabled: 'rgba(0, 0, 0, 0.38)',
      backdrop: 'rgba(0, 0, 0, 0.4)',
    },
  };
}

/** The app's react-native-paper theme. */
export const appTheme: MD3Theme = buildTheme();
