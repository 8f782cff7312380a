/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factory loads the shared store double lazily */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ReadyProbe, renderAtScale } from './renderAtScale';
import { VovevoRedeBrand } from './VovevoRedeBrand';

// Jest hoists these mocks above the imports, so the factory loads its double with require instead
// of naming an imported binding that would not be set yet.
jest.mock('../platform/keyValueStore', () => require('./storedScaleFake').storedScaleModule);
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

describe('VovevoRedeBrand', () => {
  // The size is multiplied by 0.58, rounded to two decimals and kept at 18 or more: 31 gives 17.98
  // and is lifted to 18, while 32 gives 18.56 and is already past the floor.
  it.each([
    [31, 18],
    [32, 18.56],
    [52, 30.16],
    [62, 35.96],
  ])('at size %p the wordmark is %p before scaling', async (size, expected) => {
    await renderAtScale(
      null,
      <>
        <ReadyProbe />
        <VovevoRedeBrand size={size} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByRole('header').props.style).fontSize).toBe(expected);
  });

  it('inverted: the first half turns white, the second stays green, the tagline turns mint at 14', async () => {
    await renderAtScale(
      '1.3',
      <>
        <ReadyProbe />
        <VovevoRedeBrand size={62} showTagline inverted />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('Korvel').props.style).color).toBe('#FFFFFF');
    expect(StyleSheet.flatten(screen.getByText('Dock').props.style).color).toBe('#12B76A');
    const tagline = StyleSheet.flatten(screen.getByText('Orders. Conversations. Growth.').props.style);
    // The tagline's own size is 9, and 9 * 1.3 is 11.7, so the 14 expected here is more than the
    // plain product.
    expect(tagline).toMatchObject({ color: '#D9FBE8', fontSize: 14 });
  });

  it('shows no tagline unless asked, and the navy first half when not inverted', async () => {
    await renderAtScale(
      null,
      <>
        <ReadyProbe />
        <VovevoRedeBrand size={52} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('Korvel').props.style).color).toBe('#102A43');
    // queryByText returns null for a missing text, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Orders. Conversations. Growth.')).toBeNull();
  });
});
