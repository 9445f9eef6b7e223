/*
 * Checks how the promise of pushForResult settles for each way the opened screen can leave the
 * stack. Every case opens EditMenu above HomePage, then closes it with a value, goes back, resets
 * the stack or covers it with another screen. The promise must stay pending as long as the
 * screen's route is in the stack.
 */
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { renderStack, stackNames, testScreen } from '../../test/render';
import { GlobalOverlay } from './GlobalOverlay';
import { pushForResult } from './results';
import { resetTo } from './navigation';

describe('pushForResult', () => {
  async function openEditor() {
    await renderStack([{ name: 'HomePage', params: { page: 'item' } }]);
    const opener = testScreen();
    // Assigned inside the act callback, which runs synchronously; the compiler cannot see that,
    // hence the definite assignment mark.
    let result!: Promise<unknown>;
    act(() => {
      result = pushForResult(opener.navigation, 'EditMenu', { item: { id: 1, name: 'Onion' } });
    });
    expect(stackNames()).toEqual(['HomePage', 'EditMenu']);
    // Wrapped: an async function returning the promise itself would wait for it.
    return { result };
  }

  it('yields the value the screen closes with', async () => {
    const { result } = await openEditor();
    const edited = { id: 1, name: 'Red onion' };
    testScreen().popWithResult(edited);
    await expect(result).resolves.toBe(edited);
    expect(stackNames()).toEqual(['HomePage']);
  });

  it('yields undefined when the screen is left by back', async () => {
    const { result } = await openEditor();
    act(() => GlobalOverlay._navigatorKey.goBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('yields undefined when the stack is cleared under it', async () => {
    const { result } = await openEditor();
    // The reset drops the EditMenu route without popWithResult, so its key is gone from the new
    // state and the waiting entry resolves with undefined.
    act(() => resetTo(testScreen().navigation, 'LoginPage', undefined));
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps waiting while another screen is pushed above it', async () => {
    const { result } = await openEditor();
    let settled = false;
    void result.then(() => (settled = true));
    act(() => GlobalOverlay._navigatorKey.dispatch(StackActions.push('ForgotPassword')));
    // Gives promise callbacks a chance to run, so that a wrongly settled result would have set the
    // flag before it is read.
    await act(async () => undefined);
    expect(settled).toBe(false);
    act(() => GlobalOverlay._navigatorKey.goBack());
    testScreen().popWithResult(true);
    await expect(result).resolves.toBe(true);
  });
});
