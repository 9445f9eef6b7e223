/*
 * Exercises the small pieces the screens share: dropping focus, the empty state that can be pulled
 * to refresh, the error view, the version text and the camera permission dialogs. The first four
 * are called or rendered on their own. The dialogs need a navigator to appear in, so their tests
 * mount the real frame with `renderStack` and pass `testScreen()` as the calling screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fakes } from '../../test/platform';
import { renderStack, testScreen } from '../../test/render';
import { getAppVersion } from './appVersion';
import { buildRefreshableEmptyState } from './emptyState';
import { custom404 } from './errorPage';
import { unfocusTextField } from './focus';
import { showDeniedDialog, showPermanentDeniedDialog } from './permissionDialogs';

describe('unfocusTextField', () => {
  // A minimal field whose `isFocused` keeps its starting answer even after `blur`, so a test
  // checks the call to `blur` and not a change of state.
  function field(focused: boolean) {
    return { focused, isFocused: jest.fn(() => focused), blur: jest.fn() };
  }

  it('takes the focus from a focused field and yields it', () => {
    const f = field(true);
    expect(unfocusTextField(f)).toBe(f);
    expect(f.blur).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a field without focus', field(false)],
    ['no field', null],
  ])('changes nothing for %s', (_l, f) => {
    expect(unfocusTextField(f)).toBeUndefined();
    if (f) expect(f.blur).not.toHaveBeenCalled();
  });
});

describe('buildRefreshableEmptyState', () => {
  it('shows the message and its pull starts the refresh', async () => {
    // The promise's resolver is kept here so the test decides when the refresh ends. It is set
    // only once `onRefresh` has been called, hence the `!`.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((r) => (finish = r)));
    render(buildRefreshableEmptyState('No Orders Found', { onRefresh }));
    expect(screen.getByText('No Orders Found')).toBeTruthy();
    const control = screen.UNSAFE_getByType(RefreshControl);
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // The async `act` lets the code waiting on the promise run and re-render before the spinner is
    // checked again.
    await act(async () => finish());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('custom404', () => {
  it('shows the error view and "Try Again" runs the retry', () => {
    const retry = jest.fn();
    render(<PaperProvider>{custom404(null, retry)}</PaperProvider>);
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText("We couldn't find what\n you are looking for.")).toBeTruthy();
    expect(screen.getByLabelText('My SVG Image')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('getAppVersion', () => {
  it('yields "Version: " and the version name', async () => {
    await expect(getAppVersion()).resolves.toBe('Version: 1.0.0');
  });
});

describe('permission dialogs', () => {
  it('"Permission Denied" closes with OK', async () => {
    await renderStack([{ name: 'LoginPage' }]);
    act(() => showDeniedDialog(testScreen()));
    expect(screen.getByText('Permission Denied')).toBeTruthy();
    expect(screen.getByText('Camera Permission is required to capture images.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Permission Denied')).toBeNull());
  });

  it('"Open App Settings" opens the settings page, then closes', async () => {
    await renderStack([{ name: 'LoginPage' }]);
    act(() => showPermanentDeniedDialog(testScreen()));
    expect(screen.getByText('Open App Settings to allow Camera Permission.')).toBeTruthy();
    fireEvent.press(screen.getByText('Open App Settings'));
    // The counter belongs to the fake platform installed afresh before each test, so exactly 1
    // means this press alone opened the settings.
    await waitFor(() => expect(fakes().permissions.state.settingsOpened).toBe(1));
    await waitFor(() => expect(screen.queryByText('Permission Denied Permanently')).toBeNull());
  });
});
