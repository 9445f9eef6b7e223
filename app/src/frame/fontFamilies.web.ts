// In a browser a face that has not been fetched (the network lost before a screen first used it)
// would fall back to the browser's default face, a serif one; each family ends in a sans-serif
// stand-in instead. While the faces load, nothing changes.
const family = <Face extends string>(face: Face) => `${face}, "Open Sans", sans-serif` as const;

/** Open Sans faces, by the weight a text style asks for, each with its sans-serif fallbacks. */
export const OPEN_SANS = {
  '300': family('OpenSans_300Light'),
  '400': family('OpenSans_400Regular'),
  '500': family('OpenSans_500Medium'),
  '600': family('OpenSans_600SemiBold'),
  '700': family('OpenSans_700Bold'),
} as const;
