/**
 * @jest-environment jsdom
 */
import { closeLastDialog, openDialog, resetDialogs } from '../ui/dialogHost';
import { followBrowserBack, type BackNavigator } from './browserBack.web';

// A stack of screen names standing in for the navigator; "state" listeners hear every change.
function fakeStack(...screens: string[]) {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const navigator: BackNavigator & { screens: string[]; push(name: string): void } = {
    screens,
    canGoBack: () => screens.length > 1,
    goBack: () => {
      screens.pop();
      changed();
    },
    push: (name) => {
      screens.push(name);
      changed();
    },
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return navigator;
}

/** The browser's Back: the entry on top is taken away, then the page hears "popstate". */
function pressBrowserBack() {
  window.history.replaceState(null, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

let stop: () => void = () => undefined;
let leave: jest.SpyInstance;
let pushes: jest.SpyInstance;

beforeEach(() => {
  window.history.replaceState(null, '');
  leave = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
  pushes = jest.spyOn(window.history, 'pushState');
});
afterEach(() => {
  stop();
  resetDialogs();
  jest.restoreAllMocks();
});

describe("the browser's Back", () => {
  it('steps back one screen at a time, keeping its entry on top only while the stack can go back', () => {
    const stack = fakeStack('HomePage');
    stop = followBrowserBack(stack);
    expect(pushes).not.toHaveBeenCalled();

    stack.push('OrderDetailPage');
    stack.push('OrderItemUpdate');
    expect(pushes).toHaveBeenCalledTimes(1); // one entry on top, however deep the stack

    pressBrowserBack();
    expect(stack.screens).toEqual(['HomePage', 'OrderDetailPage']);
    expect(pushes).toHaveBeenCalledTimes(2); // put back: the stack can still go back
    pressBrowserBack();
    expect(stack.screens).toEqual(['HomePage']);
    expect(pushes).toHaveBeenCalledTimes(2);
    expect(leave).not.toHaveBeenCalled();
  });

  it('closes the open dialog first, leaving the screen under it', () => {
    const stack = fakeStack('HomePage', 'OrderDetailPage');
    stop = followBrowserBack(stack);
    openDialog(() => null);

    pressBrowserBack();
    expect(closeLastDialog()).toBe(false); // it was closed by Back
    expect(stack.screens).toEqual(['HomePage', 'OrderDetailPage']);
    pressBrowserBack();
    expect(stack.screens).toEqual(['HomePage']);
  });

  it("passes on to the page before the app when the app's own back left the entry behind", () => {
    const stack = fakeStack('HomePage', 'EditMenu');
    stop = followBrowserBack(stack);
    stack.goBack(); // the title bar's arrow
    pressBrowserBack();
    expect(stack.screens).toEqual(['HomePage']);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
