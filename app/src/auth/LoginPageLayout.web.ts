import type { DimensionValue } from 'react-native';

import type { LoginPageLayout } from './LoginPageLayout';

// The same shares of the window as on Android, left to the browser as viewport units: the page's
// first paint (drawn before the scripts run) then has the sizes of any window.
const viewport = (share: number, unit: 'vw' | 'vh') => `${share}${unit}` as DimensionValue;

const layout: LoginPageLayout = {
  logoSide: viewport(30, 'vw'),
  aboveLogo: viewport(10, 'vh'),
  aboveCard: viewport(7, 'vh'),
  belowCard: viewport(13, 'vh'),
};

export function useLoginPageLayout(): LoginPageLayout {
  return layout;
}
