/*
 * Runs the appearance provider against an in-memory key-value store and a device scheme the tests
 * can set. The cases follow the stored settings from the read into the first or a later render,
 * then follow changes back into the store, including reads and writes that fail. The store map and
 * the mocks are shared by the tests and reset before each one; most tests wait for `ready` before
 * they look at values.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useDeviceColorScheme } from '../platform/colorScheme';
import { keyValueStore } from '../platform/keyValueStore';
import {
  APPEARANCE_FONT_SCALE_KEY,
  APPEARANCE_MODE_KEY,
  AppearanceProvider,
  LEGACY_TEXT_SIZE_KEY,
  readAppearanceEarly,
  useVovevoRedeAppearance,
  type Appearance,
} from './appearance';

// Jest hoists this call above the imports, so the map is created inside the factory and exported
// beside the store for the tests to reach.
jest.mock('../platform/keyValueStore', () => {
  const mockStore = new Map<string, string>();
  return {
    mockStore,
    keyValueStore: {
      getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        // Writes really land in the map, so a test can check both the text stored and which keys
        // remain.
        mockStore.set(key, value);
      }),
      removeItem: jest.fn(async (key: string) => {
        mockStore.delete(key);
      }),
    },
  };
});

jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: jest.fn(() => 'light') }));

/**
 * Returns the same mocked module the provider imports, so entries set here are what the provider
 * reads.
 */
const store: Map<string, string> = jest.requireMock('../platform/keyValueStore').mockStore;
const deviceScheme = useDeviceColorScheme as jest.Mock;

function wrapper({ children }: { children: ReactNode }) {
  return <AppearanceProvider>{children}</AppearanceProvider>;
}

/**
 * `ready` also turns true after a failed read, so this helper serves the failure cases as well.
 */
async function renderAppearance() {
  const hook = renderHook(() => useVovevoRedeAppearance(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

beforeEach(() => {
  store.clear();
  // This clears recorded calls but keeps implementations, so the store goes on working. It also
  // leaves an earlier `mockReturnValue` in force, which is why the device scheme is set again
  // below.
  jest.clearAllMocks();
  deviceScheme.mockReturnValue('light');
});

describe('reading the stored appearance', () => {
  it('read early, draws the first render with the stored values and reads no more; the next provider reads itself', async () => {
    store.set(APPEARANCE_MODE_KEY, 'dark');
    store.set(APPEARANCE_FONT_SCALE_KEY, '1.2');
    readAppearanceEarly();
    // Lets the early read settle before anything renders; the provider can only start with stored
    // values if they have arrived by then.
    await act(async () => undefined);
    const reads = (keyValueStore.getItem as jest.Mock).mock.calls.length;
    const first = renderHook(() => useVovevoRedeAppearance(), { wrapper });
    // Checked without waiting: the very first render must already be ready.
    expect(first.result.current).toMatchObject({ mode: 'dark', fontScale: 1.2, dark: true, ready: true });
    await act(async () => undefined);
    expect((keyValueStore.getItem as jest.Mock).mock.calls.length).toBe(reads);

    // The early read is handed over once, so this second provider starts unready on the defaults
    // and does its own read.
    const next = renderHook(() => useVovevoRedeAppearance(), { wrapper });
    expect(next.result.current.ready).toBe(false);
    await waitFor(() => expect(next.result.current.mode).toBe('dark'));
  });

  it('starts with the defaults before the read arrives', async () => {
    store.set(APPEARANCE_MODE_KEY, 'dark');
    const { result } = renderHook(() => useVovevoRedeAppearance(), { wrapper });
    // Looks at the state before the pending read can resolve.
    expect(result.current).toMatchObject({ mode: 'system', fontScale: 1, textSize: 'standard', dark: false, ready: false });
    await waitFor(() => expect(result.current.mode).toBe('dark'));
  });

  // Off-grid scales snap to the nearest 0.05: 1.12 is 22.4 steps and goes down to 22, or 1.1,
  // while 1.13 is 22.6 steps and goes up to 23, or 1.15. A blank string needs its own case because
  // `Number(' ')` is 0, which would otherwise clamp to 0.9 and hide the earlier large size.
  it.each([
    ['a stored mode and scale', { [APPEARANCE_MODE_KEY]: 'dark', [APPEARANCE_FONT_SCALE_KEY]: '1.15' }, 'dark', 1.15],
    ['an unknown mode', { [APPEARANCE_MODE_KEY]: 'Dark' }, 'system', 1],
    ['a scale above the range', { [APPEARANCE_FONT_SCALE_KEY]: '2' }, 'system', 1.3],
    ['a scale below the range', { [APPEARANCE_FONT_SCALE_KEY]: '0.5' }, 'system', 0.9],
    ['a scale off the grid, down', { [APPEARANCE_FONT_SCALE_KEY]: '1.12' }, 'system', 1.1],
    ['a scale off the grid, up', { [APPEARANCE_FONT_SCALE_KEY]: '1.13' }, 'system', 1.15],
    ['the earlier large text size', { [LEGACY_TEXT_SIZE_KEY]: 'large' }, 'system', 1.1],
    ['another earlier text size', { [LEGACY_TEXT_SIZE_KEY]: 'huge' }, 'system', 1],
    ['an unreadable scale with the earlier large size', { [APPEARANCE_FONT_SCALE_KEY]: 'big', [LEGACY_TEXT_SIZE_KEY]: 'large' }, 'system', 1.1],
    ['a blank scale with the earlier large size', { [APPEARANCE_FONT_SCALE_KEY]: ' ', [LEGACY_TEXT_SIZE_KEY]: 'large' }, 'system', 1.1],
    ['a stored scale over the earlier size', { [APPEARANCE_FONT_SCALE_KEY]: '1', [LEGACY_TEXT_SIZE_KEY]: 'large' }, 'system', 1],
  ])('%s', async (_name, stored: Record<string, string>, mode, fontScale) => {
    Object.entries(stored).forEach(([key, value]) => store.set(key, value));
    const { result } = await renderAppearance();
    expect(result.current.mode).toBe(mode);
    expect(result.current.fontScale).toBe(fontScale);
  });

  it('keeps the defaults when the read fails', async () => {
    // Only the first of the three reads rejects, but they are awaited together, so one failure
    // drops all the stored values.
    (keyValueStore.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const { result } = await renderAppearance();
    expect(result.current).toMatchObject({ mode: 'system', fontScale: 1, ready: true });
  });

  it('lets a choice made before the read arrives win over the stored value', async () => {
    store.set(APPEARANCE_MODE_KEY, 'dark');
    const { result } = renderHook(() => useVovevoRedeAppearance(), { wrapper });
    // The mount has already asked for the stored `dark`; the choice marks the mode as chosen, so
    // the late result must not overwrite it.
    await act(() => result.current.setMode('light'));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.mode).toBe('light');
  });

  it('derives the text size from the scale', async () => {
    store.set(APPEARANCE_FONT_SCALE_KEY, '1.1');
    const { result } = await renderAppearance();
    expect(result.current.textSize).toBe('large');
    // 1.05 is exactly the threshold, which still counts as standard.
    await act(() => result.current.setFontScale(1.05));
    expect(result.current.textSize).toBe('standard');
  });
});

describe('changing the appearance', () => {
  it('writes the mode and leaves the earlier text-size key in place', async () => {
    store.set(LEGACY_TEXT_SIZE_KEY, 'large');
    const { result } = await renderAppearance();
    await act(() => result.current.setMode('dark'));
    expect(result.current.mode).toBe('dark');
    expect(store.get(APPEARANCE_MODE_KEY)).toBe('dark');
    // No font scale has been written yet, so this key is still the only record of the large size;
    // removing it here would reset the scale at the next start.
    expect(store.get(LEGACY_TEXT_SIZE_KEY)).toBe('large');
  });

  // The held number and the stored text come from the same normalized value, so 1.35 is held as
  // 1.3 and stored as `1.3`, not as the raw input.
  it.each([
    [1.35, 1.3, '1.3'],
    [0.85, 0.9, '0.9'],
    [1, 1, '1'],
    [1.1500000000000001, 1.15, '1.15'],
  ])('setFontScale(%p) keeps %p, stores %p and removes the earlier key', async (input, held, text) => {
    store.set(LEGACY_TEXT_SIZE_KEY, 'large');
    const { result } = await renderAppearance();
    await act(() => result.current.setFontScale(input));
    expect(result.current.fontScale).toBe(held);
    expect(store.get(APPEARANCE_FONT_SCALE_KEY)).toBe(text);
    expect(store.has(LEGACY_TEXT_SIZE_KEY)).toBe(false);
  });

  it('keeps a font scale whose write fails in memory, rejects, and keeps the earlier key', async () => {
    store.set(LEGACY_TEXT_SIZE_KEY, 'large');
    const { result } = await renderAppearance();
    // State is set before the write and the earlier key is removed only after it. A rejected write
    // therefore leaves the new scale on screen and the earlier setting in the store.
    (keyValueStore.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    let failure: unknown;
    await act(async () => {
      // Caught inside `act` so the rejection can be checked afterwards, once the state update has
      // been flushed.
      await result.current.setFontScale(1.2).catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toEqual(new Error('disk full'));
    expect(result.current.fontScale).toBe(1.2);
    expect(store.get(LEGACY_TEXT_SIZE_KEY)).toBe('large');
    expect(keyValueStore.removeItem).not.toHaveBeenCalled();
  });

  it('keeps a mode whose write fails in memory and rejects', async () => {
    const { result } = await renderAppearance();
    (keyValueStore.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(result.current.setMode('dark')).rejects.toThrow('disk full');
    });
    expect(result.current.mode).toBe('dark');
  });
});

describe('dark flag', () => {
  // The device scheme counts only in `system` mode, and a null scheme is treated as light.
  it.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['dark', null, true],
  ])('mode %p with device scheme %p is dark: %p', async (mode, scheme, dark) => {
    deviceScheme.mockReturnValue(scheme);
    store.set(APPEARANCE_MODE_KEY, mode as string);
    const { result } = await renderAppearance();
    expect(result.current.dark).toBe(dark);
  });

  it('follows the device scheme while the mode is system, with no write', async () => {
    let seen: Appearance | undefined;
    function Probe() {
      seen = useVovevoRedeAppearance();
      return null;
    }
    const view = render(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    await waitFor(() => expect(seen?.ready).toBe(true));
    expect(seen?.dark).toBe(false);
    const before = seen;
    deviceScheme.mockReturnValue('dark');
    // Changing the mock notifies nobody, so the tree is rendered again to make the provider ask
    // for the scheme.
    view.rerender(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    expect(seen?.dark).toBe(true);
    // A changed flag must give a new context object, otherwise consumers would not re-render.
    expect(seen).not.toBe(before);
    expect(keyValueStore.setItem).not.toHaveBeenCalled();
  });

  // The context value is memoized and its setters are stable, so a render that changes nothing
  // must not disturb consumers.
  it('keeps the same value while nothing of it changes', async () => {
    const { result, rerender } = await renderAppearance();
    const before = result.current;
    rerender({});
    expect(result.current).toBe(before);
  });
});

it('fails outside the provider', () => {
  // React reports the render error on the console; silencing it keeps the expected failure out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useVovevoRedeAppearance())).toThrow('VovevoRede appearance provider is missing.');
});
