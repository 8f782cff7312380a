/*
 * Exercises screens whose code is fetched on first draw, using loaders the tests control: one
 * resolved by hand, one that fails once and one that fails each time. Loader call counts show when
 * a fetched screen is reused and when a failed one is fetched again, both by drawing and by
 * fetching ahead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider } from './appearance';
import { lazyScreen, prefetchScreens, SCREEN_LOAD_FAILED } from './lazyScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory loads the double lazily
jest.mock('../platform/keyValueStore', () => require('./storedScaleFake').storedScaleModule);

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

const draw = (ui: React.ReactElement) => render(<AppearanceProvider>{ui}</AppearanceProvider>);

describe('a screen fetched when first drawn', () => {
  it('shows a spinner until its code is there, then the screen with its props; later uses draw at once', async () => {
    // Assigned when the loader runs, which lets the test hold the fetch open and look at the
    // spinner first.
    let deliver!: (screen: typeof Greeting) => void;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    const LazyGreeting = lazyScreen(load);

    const first = draw(<LazyGreeting name="Ada" />);
    expect(screen.getByLabelText('Opening')).toBeTruthy();
    await act(async () => deliver(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    draw(<LazyGreeting name="Bola" />);
    // A synchronous query: the second use must show the screen in its first render, with no
    // spinner in between.
    expect(screen.getByText('Hello Bola')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so and fetches again on "Try again"', async () => {
    // The first call rejects and the second resolves, so the retry must call the loader again
    // instead of reusing the failed promise.
    const load = jest.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(Greeting);
    const LazyGreeting = lazyScreen(load);

    draw(<LazyGreeting name="Ada" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetching screens ahead', () => {
  it('fetches each lazy screen once, one after the other, passes over a failure, and a fetched screen draws at once', async () => {
    const order: string[] = [];
    const loadGreeting = jest.fn(async () => {
      order.push('greeting');
      return Greeting;
    });
    // Rejects on each call, so fetching ahead and drawing both fail.
    const loadBroken = jest.fn(async (): Promise<typeof Greeting> => {
      order.push('broken');
      throw new TypeError('Failed to fetch');
    });
    const LazyGreeting = lazyScreen(loadGreeting);
    const LazyBroken = lazyScreen(loadBroken);

    // The list mixes a failing screen, a plain component, null and a repeated screen. Only the two
    // lazy screens may cause a fetch, one each, and the failure must not stop the one after it.
    await prefetchScreens([LazyBroken, Greeting, null, LazyGreeting, LazyGreeting]);
    expect(order).toEqual(['broken', 'greeting']);

    draw(<LazyGreeting name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // The failed one is fetched again when it is drawn.
    draw(<LazyBroken name="Bola" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // One call from fetching ahead and one from drawing: a failure is not remembered as a result.
    expect(loadBroken).toHaveBeenCalledTimes(2);
  });
});
