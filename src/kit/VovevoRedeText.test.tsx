/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factory loads the shared store double lazily */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { ReadyProbe, renderAtScale } from './renderAtScale';
import { VovevoRedeText } from './VovevoRedeText';
import { VovevoRedeTextInput } from './VovevoRedeTextInput';

// The factory runs before the imported bindings are set, so it has to require the store double
// itself.
jest.mock('../platform/keyValueStore', () => require('./storedScaleFake').storedScaleModule);
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * Merges a style array into one object, so the tests compare the values that take effect and not
 * the way they were passed.
 */
function flat(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

describe('VovevoRedeText', () => {
  it('scales a merged style array, later entries winning, and keeps other style and props', async () => {
    await renderAtScale(
      '1.3',
      <>
        <ReadyProbe />
        <VovevoRedeText testID="t" numberOfLines={2} style={[{ fontSize: 20, color: 'red' }, [{ fontSize: 13 }, { lineHeight: 18 }]]}>
          Hello
        </VovevoRedeText>
      </>,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(2);
    // The nested 13 wins over the earlier 20 before scaling, so the size is 13 * 1.3 = 16.9 and
    // the line height 18 * 1.3 = 23.4; the red colour survives the merge.
    expect(flat('t')).toEqual({ color: 'red', fontSize: 16.9, lineHeight: 23.4 });
  });

  it('adds no override to a style without numbers, nor to a text without style', async () => {
    await renderAtScale(
      '1.3',
      <>
        <ReadyProbe />
        <VovevoRedeText testID="plain" style={{ color: 'blue' }}>
          Plain
        </VovevoRedeText>
        <VovevoRedeText testID="bare">Bare</VovevoRedeText>
      </>,
    );
    // The style comes through as the plain object it was; an override would have turned it into an
    // array.
    expect(screen.getByTestId('plain').props.style).toEqual({ color: 'blue' });
    expect(screen.getByTestId('bare').props.style).toBeUndefined();
  });

  // Rendered without renderAtScale, so no provider is present and the 16 must come out unchanged.
  it('draws at scale 1 outside the provider', () => {
    render(
      <VovevoRedeText testID="t" style={{ fontSize: 16 }}>
        Outside
      </VovevoRedeText>,
    );
    expect(flat('t').fontSize).toBe(16);
  });
});

describe('VovevoRedeTextInput', () => {
  it('scales its style and hands the underlying input to its ref', async () => {
    const ref = createRef<TextInput>();
    await renderAtScale(
      '0.9',
      <>
        <ReadyProbe />
        <VovevoRedeTextInput ref={ref} testID="input" placeholder="Name" style={{ fontSize: 16 }} />
      </>,
    );
    // 16 * 0.9 = 14.4, so a scale below 1 shrinks the text as well.
    expect(flat('input').fontSize).toBe(14.4);
    expect(screen.getByTestId('input').props.placeholder).toBe('Name');
    // A callable focus shows that the ref reaches the input itself, which callers need in order to
    // move the cursor there.
    expect(typeof ref.current?.focus).toBe('function');
  });
});
