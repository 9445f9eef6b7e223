/*
 * Drives the rendered stack through a reset, a push and a go-back, and checks the screen views
 * that reach the fake analytics.
 */
import { act } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { renderStack, testScreen } from '../../test/render';
import { GlobalOverlay } from './GlobalOverlay';
import { resetTo } from './navigation';

describe('screen views', () => {
  it('reports the first screen and every change of the focused screen', async () => {
    await renderStack([{ name: 'LoginPage' }]);
    act(() => resetTo(testScreen().navigation, 'HomePage', { page: 'home' }));
    act(() => GlobalOverlay._navigatorKey.navigate('ForgotPassword' as never));
    act(() => GlobalOverlay._navigatorKey.goBack());
    await act(async () => undefined);
    // HomePage is expected twice: going back changes the focused key again, and only a repeat of
    // the last key is dropped.
    expect(fakes().analytics.screenViews.map((v) => v.screenName)).toEqual([
      'LoginPage',
      'HomePage',
      'ForgotPassword',
      'HomePage',
    ]);
  });
});
