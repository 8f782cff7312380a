import { useEffect, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { LoadFailedNotice } from './LoadFailedNotice';
import { makeThemedStyles, usePalette } from './palette';

// Any props: the loaded screen's own are kept.
type Screen = (props: any) => ReactElement | null;

export const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection and try again.';

/**
 * A screen whose code is fetched the first time it is drawn (the browser build keeps each such screen in a script
 * of its own). Until it is there a spinner stands in its place; a failed fetch offers "Try again", and once loaded
 * the screen draws at once wherever it is used next.
 */
export function lazyScreen<S extends Screen>(load: () => Promise<S>): S {
  let loaded: S | null = null;
  let pending: Promise<S> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    ));

  function LazyScreen(props: ComponentProps<S>) {
    const [Loaded, setLoaded] = useState<ComponentType<ComponentProps<S>> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      fetchScreen().then(
        (screen) => alive && setLoaded(() => screen),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((value) => value + 1);
          }}
        />
      );
    }
    return <ScreenOpening />;
  }
  LazyScreen.prefetch = () => fetchScreen().then(
    () => undefined,
    () => undefined,
  );
  return LazyScreen as unknown as S;
}

/**
 * Fetches the code of each lazily fetched screen among `screens`, one after the other, so each then opens without
 * a connection; a failed fetch is left for the screen's own "Try again". Other screens are passed over.
 */
export async function prefetchScreens(screens: readonly unknown[]): Promise<void> {
  for (const screen of screens) {
    const prefetch = (screen as { prefetch?: unknown } | null)?.prefetch;
    if (typeof prefetch === 'function') await (prefetch as () => Promise<void>)();
  }
}

function ScreenOpening() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Opening" size="large" color={palette.accent} />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return <LoadFailedNotice message={SCREEN_LOAD_FAILED} onRetry={onRetry} />;
}

const useStyles = makeThemedStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 240, backgroundColor: palette.surface },
}));
