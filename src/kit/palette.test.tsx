/*
 * Checks the palettes as data and the themed style hook as behaviour. Each colour pair goes
 * through `luminance` into `contrast`, and the pairs that fall short are gathered as sentences, so
 * a failure names them all at once. The last test draws `Probe`, whose press switches to dark, and
 * reads `built` to see how often the style builder ran. `built` and the hook's cached sheets live
 * as long as the module, so another test drawing `Probe` first would change the counts expected
 * here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider, useVovevoRedeAppearance } from './appearance';
import { darkPalette, lightPalette, makeThemedStyles, type Palette } from './palette';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
}));

/**
 * One entry per run of the builder: the text colour of the palette it was given, which tells the
 * two schemes apart.
 */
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

/**
 * Takes only `#RRGGBB`. An `rgba()` colour would give NaN, and since NaN is never below a limit,
 * such a pair would pass unnoticed; keep the scrims out of the pairs.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
 * the accent `#0D864E` (luminance about 0.177) gives 1.05 / 0.227, about 4.63.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Text drawn on the grounds it is drawn on; each pair must read at 4.5:1 in both schemes.
const READABLE: [keyof Palette, keyof Palette][] = [
  ...(['text', 'textMuted', 'accentText', 'danger', 'warning'] as const).flatMap((ink) =>
    (['canvas', 'surface', 'surfaceSubtle', 'surfaceRaised'] as const).map((ground): [keyof Palette, keyof Palette] => [ink, ground]),
  ),
  ['text', 'accentSoft'],
  ['accentText', 'accentSoft'],
  ['danger', 'dangerSurface'],
  ['warning', 'warningSurface'],
  ['onAccent', 'accent'],
  ['onAccent', 'dangerFill'],
  ['onAccent', 'warningFill'],
  ['selectedText', 'selected'],
  ['onBrand', 'brand'],
];

describe('palette', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('reads at 4.5:1 wherever text meets its ground (%s)', (_scheme, palette) => {
    const unreadable = READABLE.filter(([ink, ground]) => contrast(palette[ink], palette[ground]) < 4.5).map(
      ([ink, ground]) => `${ink} on ${ground}: ${contrast(palette[ink], palette[ground]).toFixed(2)}`,
    );
    expect(unreadable).toEqual([]);
  });

  // A chosen chip, pill or toggle stands out from every ground it is drawn on (3:1, as a control's state must).
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('shows a chosen state apart from its ground (%s)', (_scheme, palette) => {
    // The dark `surfaceSubtle` leaves little room: the selected green on it comes to about 3.04,
    // so lightening that ground soon fails here.
    const grounds = ['canvas', 'surface', 'surfaceSubtle', 'surfaceRaised'] as const;
    const unseen = grounds.filter((ground) => contrast(palette.selected, palette[ground]) < 3).map(
      (ground) => `selected on ${ground}: ${contrast(palette.selected, palette[ground]).toFixed(2)}`,
    );
    expect(unseen).toEqual([]);
  });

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
    // The second draw in the same scheme must take the kept sheet, so there is still one entry.
    expect(built).toEqual([lightPalette.text]);

    await act(async () => fireEvent.press(label));
    expect(screen.getByText('Probe').props.style).toMatchObject({ color: darkPalette.text, backgroundColor: darkPalette.surface });
    expect(built).toEqual([lightPalette.text, darkPalette.text]);
  });
});
