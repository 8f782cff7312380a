/*
 * Compares two ways of styling the tick box: `tickBoxStyle`, told by hand whether the scheme is
 * dark, and `tickBox` fed by `useTickStyles` inside a rendered component. Both results are
 * flattened first, so how the style arrays nest does not affect equality. The last test pins
 * `lightTickStyles` to literal colours while the mocked appearance is dark.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightTickStyles, tickBox, tickBoxStyle, useTickStyles } from './TickMark';

/**
 * One object shared by all tests and changed before each render; the `mock` prefix is what lets
 * Jest's hoisted factory refer to it.
 */
const mockAppearance = { dark: false };
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => mockAppearance,
  useVovevoRedeFontScale: () => 1,
}));

function ThemedBox({ ticked }: { ticked: boolean }) {
  return <View testID="themed" style={tickBox(useTickStyles(), ticked)} />;
}

const flat = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style);

describe('tick box', () => {
  it.each([false, true])('draws the hand-chosen scheme like the themed box when dark is %p', (dark) => {
    mockAppearance.dark = dark;
    for (const ticked of [false, true]) {
      render(<ThemedBox ticked={ticked} />);
      expect(flat(tickBoxStyle(dark, ticked))).toEqual(flat(screen.getByTestId('themed').props.style));
      screen.unmount();
    }
  });

  it('stays white on the signed-out cards in dark mode, and fills green once ticked', () => {
    mockAppearance.dark = true;
    render(<ThemedBox ticked={false} />);
    expect(flat(screen.getByTestId('themed').props.style).backgroundColor).not.toBe('#FFFFFF');
    expect(flat(tickBox(lightTickStyles, false)).backgroundColor).toBe('#FFFFFF');
    expect(flat(tickBox(lightTickStyles, true))).toMatchObject({ backgroundColor: '#0D864E', borderColor: '#0D864E' });
  });
});
