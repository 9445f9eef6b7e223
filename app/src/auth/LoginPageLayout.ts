import { useWindowDimensions, type DimensionValue } from 'react-native';

/** The sign-in screen's window-relative sizes: the logo's side and the spaces around the card. */
export interface LoginPageLayout {
  logoSide: DimensionValue;
  aboveLogo: DimensionValue;
  aboveCard: DimensionValue;
  belowCard: DimensionValue;
}

export function useLoginPageLayout(): LoginPageLayout {
  const { width, height } = useWindowDimensions();
  return {
    logoSide: width * 0.3,
    aboveLogo: height * 0.1,
    aboveCard: height * 0.07,
    belowCard: height * 0.13,
  };
}
