/*
 * Checks that the tick box follows the dark scheme through its hook while the fixed light styles
 * keep their colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightTickStyles, tickBox, useTickStyles } from './TickMark';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock".
 */
const mockAppearance = { dark: false };
jest.mock('./appearance', () => ({
  useVovevoRedeAppearance: () => mockAppearance,
  useVovevoRedeFontScale: () => 1,
}));

/**
 * Hooks need a component to run in.
 */
function ThemedBox({ ticked }: { ticked: boolean }) {
  return <View testID="themed" style={tickBox(useTickStyles(), ticked)} />;
}

/**
 * tickBox returns an array; flattening drops a false entry and lets later styles win.
 */
const flat = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style);

describe('tick box', () => {
  it('stays white on the signed-out cards in dark mode, and fills green once ticked', () => {
    mockAppearance.dark = true;
    render(<ThemedBox ticked={false} />);
    expect(flat(screen.getByTestId('themed').props.style).backgroundColor).not.toBe('#FFFFFF');
    expect(flat(tickBox(lightTickStyles, false)).backgroundColor).toBe('#FFFFFF');
    expect(flat(tickBox(lightTickStyles, true))).toMatchObject({ backgroundColor: '#0D864E', borderColor: '#0D864E' });
  });
});
