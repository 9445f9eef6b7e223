import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A screen whose code is loaded on first use (kept out of the first bundle). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code now; resolves once it is ready to draw at once. */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline, a new build deployed) is tried again on the next attempt.
        pending = undefined;
        throw new CodeNotLoaded(error);
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await fetchCode() }));
  let Lazy = makeLazy();

  function LazyScreen(props: P) {
    // Decided once per mount: a screen drawn while loading keeps its Suspense boundary, so a later
    // redraw does not remount it.
    const [Ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          Lazy = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.fill}>
              <ActivityIndicator />
            </View>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () => fetchCode().then(() => undefined),
  });
}

class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super('screen code not loaded', { cause });
  }
}

/** Shown when a screen's code could not be fetched: the user can try again. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof CodeNotLoaded) console.debug(error.message, error.cause);
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Faults of the screen itself are not this boundary's business.
    if (!(error instanceof CodeNotLoaded)) throw error;
    return (
      <View style={styles.fill}>
        <Text style={styles.message}>Something Went Wrong!</Text>
        <Button mode="contained" onPress={this.props.onRetry}>
          Try Again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { fontSize: 16 },
});
