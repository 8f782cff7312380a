/*
 * Renders each button and finds it by role and accessible name, so a wrong name fails at the
 * lookup before any state is compared. The mocked appearance hooks fix a light scheme and a font
 * scale of 1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BusyButton, Chip, PrimaryButton } from './Buttons';

jest.mock('./appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));

describe('the kit buttons', () => {
  // Each row gives the case, the extra props, the expected name and the expected state. With a
  // spinner alone no text is drawn, yet the name must remain "Save".
  it.each([
    ['idle', { busy: false }, 'Save', { disabled: false, busy: false }],
    ['busy with a busy label', { busy: true, busyLabel: 'Saving…' }, 'Saving…', { disabled: true, busy: true }],
    ['busy with a spinner alone', { busy: true }, 'Save', { disabled: true, busy: true }],
    ['disabled', { disabled: true }, 'Save', { disabled: true, busy: false }],
  ])('a primary button %s is named and stated for assistive technology, and a press reaches it only when on', (_case, props, name, state) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name });
    expect(button.props.accessibilityState).toEqual(state);
    fireEvent.press(button);
    // A fresh mock per row keeps the counts apart: the idle row expects 1 call, the other three 0.
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });

  it('a busy button keeps its fuller name until it is busy, then says its busy label', () => {
    const { rerender } = render(<BusyButton label="Cancel" accessibilityLabel="Cancel transfer TRF-1" busyLabel="Cancelling…" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Cancel transfer TRF-1' })).toBeTruthy();
    // Once busy, the busy label replaces even the explicit accessibilityLabel.
    rerender(<BusyButton label="Cancel" accessibilityLabel="Cancel transfer TRF-1" busyLabel="Cancelling…" busy onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Cancelling…' }).props.accessibilityState).toEqual({ disabled: true, busy: true });
  });

  it('a chip reports whether it is the chosen one', () => {
    render(<Chip label="Increase" active onPress={() => undefined} />);
    // Matches only the selected key, so the state may carry others such as disabled.
    expect(screen.getByRole('button', { name: 'Increase' }).props.accessibilityState).toMatchObject({ selected: true });
  });
});
