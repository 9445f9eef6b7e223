/** Open Sans faces, by the weight a text style asks for: the names the fonts are loaded under. */
export const OPEN_SANS = {
  '300': 'OpenSans_300Light',
  '400': 'OpenSans_400Regular',
  '500': 'OpenSans_500Medium',
  '600': 'OpenSans_600SemiBold',
  '700': 'OpenSans_700Bold',
} as const;
