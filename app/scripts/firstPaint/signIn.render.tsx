// Draws the sign-in screen as the browser would before the app starts, from the app's own frame and
// components under react-native-web, and writes { html, css, sessionKey } to FIRST_PAINT_OUT for
// scripts/webIndex.cjs.
import { writeFileSync } from 'node:fs';
import { act } from 'react';
import { AppRegistry, StyleSheet } from 'react-native';

import { StoreKeys } from '../../src/api/session';
import { AppFrame } from '../../src/frame/AppFrame';
import { installPlatform } from '../../src/platform';
import { appInfo } from '../../src/platform/appInfo';
import { createFakePlatform } from '../../src/platform/fakes';
import { kvStore } from '../../src/platform/kvStore';
import { installLayout } from './layout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The picture is named as the exported build names it; the icon font is declared by the page.
jest.mock('../../assets/images/harvestLane.png', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory may only require
  uri: require('../webIndex.cjs').logoUrl(),
  width: 512,
  height: 512,
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/** Lets the screen run its effects and measure itself until its markup stops changing. */
async function settle(root: HTMLElement): Promise<void> {
  let before: string | undefined;
  for (let turn = 0; turn < 100 && root.innerHTML !== before; turn++) {
    before = root.innerHTML;
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

it('draws the sign-in screen with its labels and version', async () => {
  installLayout();
  const { platform } = createFakePlatform();
  // The browser's own store (empty: nobody signed in) and version.
  installPlatform({ ...platform, appInfo, kvStore });
  const rootTag = document.createElement('div');
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent('firstPaint', () => AppFrame);
  await act(async () => AppRegistry.runApplication('firstPaint', { rootTag }));
  await settle(rootTag);

  expect(rootTag.textContent).toContain('Version: 1.0.0');
  // A label is shown once its field has measured it: in full, as wide as its field may be.
  for (const field of ['login-username', 'login-password']) {
    const label = rootTag.querySelector<HTMLElement>(`[data-testid="${field}-label-inactive"]`);
    expect(label?.style.opacity).not.toBe('0');
    expect(parseFloat(label?.style.maxWidth ?? '0')).toBeGreaterThan(500);
  }

  // Where the browser keeps a stored user: the store's own key for "userData".
  const store = await kvStore.getInstance();
  await store.setString(StoreKeys.userData, '{}');
  const sessionKey = Object.keys(window.localStorage).find((k) => k.endsWith(StoreKeys.userData));
  expect(sessionKey).toBeDefined();

  const css = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet()
    .textContent;
  const out = process.env.FIRST_PAINT_OUT;
  if (out) writeFileSync(out, JSON.stringify({ html: rootTag.innerHTML, css, sessionKey }));
});
