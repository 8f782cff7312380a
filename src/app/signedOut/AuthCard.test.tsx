/*
 * Renders `AuthCard` under both mocked appearances and expects the same white background and navy
 * text each time. The brand name `Korvel` is checked as well as the title, because
 * `VovevoRedeBrand` is a separate component that could follow the dark scheme by itself.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AuthCard } from './AuthCard';

const mockAppearance = { dark: true };
jest.mock('../../kit/appearance', () => ({
  useVovevoRedeAppearance: () => mockAppearance,
  useVovevoRedeFontScale: () => 1,
}));

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('AuthCard', () => {
  it.each([true, false])('stays a white card with the light brand when dark is %p', (dark) => {
    mockAppearance.dark = dark;
    render(
      <AuthCard title="Sign In" subtitle="Secure access for every merchant.">
        <Text>content</Text>
      </AuthCard>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('auth-card').props.style).backgroundColor).toBe('#FFFFFF');
    expect(colourOf('Korvel')).toBe('#102A43');
    expect(colourOf('Sign In')).toBe('#102A43');
  });
});
