import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider, useVovevoRedeAppearance } from './appearance';
import { darkPalette, lightPalette, makeThemedStyles } from './palette';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
}));

const built: string[] = [];
const useStyles = makeThemedStyles((palette) => {
  built.push(palette.text);
  return { label: { color: palette.text, backgroundColor: palette.surface } };
});

function Probe() {
  const styles = useStyles();
  const { setMode } = useVovevoRedeAppearance();
  return (
    <Text style={styles.label} onPress={() => void setMode('dark')}>
      Probe
    </Text>
  );
}

describe('palette', () => {
  it('gives both schemes the same keys, each a colour', () => {
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
    for (const value of [...Object.values(lightPalette), ...Object.values(darkPalette)]) {
      expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/);
    }
  });

  it('builds each scheme’s sheet once and hands out the active one', async () => {
    const { rerender } = render(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    const label = await screen.findByText('Probe');
    expect(label.props.style).toMatchObject({ color: lightPalette.text, backgroundColor: lightPalette.surface });
    rerender(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    expect(built).toEqual([lightPalette.text]);

    await act(async () => fireEvent.press(label));
    expect(screen.getByText('Probe').props.style).toMatchObject({ color: darkPalette.text, backgroundColor: darkPalette.surface });
    expect(built).toEqual([lightPalette.text, darkPalette.text]);
  });
});
