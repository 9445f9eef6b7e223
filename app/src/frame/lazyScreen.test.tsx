/*
 * Checks that screen code loaded on demand is drawn, fetched again after a failure and kept apart
 * from faults of the screen itself, and that background fetching runs its tasks in order. The
 * lazyScreen cases pass in loaders that resolve, reject once or yield a component that throws,
 * then read what is drawn. The prefetchInOrder case combines fake timers with promises the test
 * settles by hand, so each step happens only when the test lets it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lazyScreen } from './lazyScreen';
import { prefetchInOrder } from './prefetch';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

const shown = (element: React.ReactElement) => render(<PaperProvider>{element}</PaperProvider>);

describe('lazyScreen', () => {
  it('draws the screen once its code has loaded, and at once when it was preloaded', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = lazyScreen(load);
    shown(<Screen name="first" />);
    expect(await screen.findByText('Hello first')).toBeTruthy();

    // Loaded code is drawn in the same render, without a loading frame.
    screen.unmount();
    // This mount finds the loaded component in its initial state and skips Suspense. The
    // synchronous getByText below would fail if a spinner came first.
    shown(<Screen name="second" />);
    expect(screen.getByText('Hello second')).toBeTruthy();
    // One call serves both mounts, since the promise of a successful load is kept.
    expect(load).toHaveBeenCalledTimes(1);

    const Other = lazyScreen(async () => Hello);
    await Other.preload();
    shown(<Other name="third" />);
    expect(screen.getByText('Hello third')).toBeTruthy();
  });

  it('offers to try again when the code could not be fetched, and fetches it anew', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure boundary reports a failed load through console.debug, while React itself writes
    // caught errors to console.error.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    shown(<Screen name="again" />);
    // The press makes a new lazy component as well as a new boundary, because React's lazy
    // remembers a rejection and would throw it again.
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('Hello again')).toBeTruthy();
    // The failed call and the retry make 2. Had the rejected promise been kept, the count would
    // stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the screen itself to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.ReactElement {
      throw new Error('broken screen');
    }
    // Stands in for a boundary further up: the one inside lazyScreen rethrows errors other than a
    // failed load while rendering, so they arrive here.
    class Outer extends Component<{ children: React.ReactNode }, { caught?: string }> {
      state: { caught?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught ? <Text>outer: {this.state.caught}</Text> : this.props.children;
      }
    }
    const Screen = lazyScreen(async () => Broken);
    shown(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('outer: broken screen')).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
  });
});

describe('prefetchInOrder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts after the delay and runs one task at a time, past a failing one', async () => {
    const started: string[] = [];
    const finish: Record<string, () => void> = {};
    // Each task notes its start and then stays pending until finish[name] is called, so two tasks
    // running at once would show up as an extra name in started.
    const task =
      (name: string, fails = false) =>
      () =>
        new Promise<void>((resolve, reject) => {
          started.push(name);
          finish[name] = fails ? () => reject(new Error(name)) : resolve;
        });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    prefetchInOrder([task('a', true), task('b'), task('c')], 1000);

    await act(async () => jest.advanceTimersByTime(999));
    expect(started).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    // The delay's callback only asks for an idle period, so pending timers must run once more
    // before the first task starts.
    await act(async () => jest.runOnlyPendingTimers());
    expect(started).toEqual(['a']);

    // Rejects task a; the next idle step is requested only after the rejection has been logged,
    // and b then starts as if a had succeeded.
    await act(async () => finish.a());
    await act(async () => jest.runOnlyPendingTimers());
    expect(started).toEqual(['a', 'b']);
    await act(async () => finish.b());
    await act(async () => jest.runOnlyPendingTimers());
    expect(started).toEqual(['a', 'b', 'c']);
  });
});
