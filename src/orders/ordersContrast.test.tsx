/*
 * Renders the order buttons, banners and payment inbox in the light and the dark scheme and
 * measures how readable their text is. Before each test the scheme goes into a shared flag, which
 * the mocked appearance hook reads while a component renders. The tests then take colours out of
 * the rendered styles, compare the fills with the scheme's palette and require a contrast ratio of
 * at least 4.5 between text and the surface behind it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { darkPalette, lightPalette } from '../kit/palette';
import { ActionButton, Banner } from './OrderPieces';
import type { PaymentReconciliationRow } from './paymentReconciliation';
import { PaymentReconciliationPanel } from './PaymentReconciliationPanel';

/**
 * Jest lifts the mock factories above the other statements and lets them refer to outer variables
 * only when the name starts with "mock", so the prefix must stay. The hook reads the flag at call
 * time, so a new value takes effect at the next render.
 */
let mockDark = false;
jest.mock('../kit/appearance', () => ({ useVovevoRedeAppearance: () => ({ dark: mockDark }), useVovevoRedeFontScale: () => 1 }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

// A gateway payment the customer says is paid, carrying every line an inbox card can show.
const mockClaimed = {
  id: 'p1', orderId: 'o1', publicOrderId: 'ADZ-9', customerName: 'Bola', customerPhone: null, methodType: 'paystack', provider: 'paystack',
  status: 'pending_verification', exceptionState: 'amount_mismatch', exceptionReason: 'Short by 200', exceptionUpdatedAt: null, amount: 1200,
  currency: 'NGN', providerReference: 'PSK-1', providerTransactionId: null, checkoutUrl: null, customerClaimedAt: '2026-06-10T08:00:00Z',
  confirmedAt: null, confirmationSource: null, failureReason: 'Provider timed out', createdAt: '2026-06-10T07:58:00Z',
} as PaymentReconciliationRow;
// The row is read when the hook is called, not when the factory runs, because the constant is not
// yet set while the imports load.
jest.mock('./usePaymentReconciliation', () => ({
  usePaymentReconciliation: () => ({ rows: [mockClaimed], filter: 'attention', loading: false, acting: null, error: null, setFilter: jest.fn(), refresh: jest.fn(), run: jest.fn() }),
}));

/** WCAG contrast of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and pick the two digits of each channel.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // never below 1: white on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Merges nested style arrays into one object, later entries winning, so the colour read is the one
 * that applies.
 */
const flat = (style: StyleProp<TextStyle>): TextStyle => StyleSheet.flatten(style) ?? {};

describe.each([
  ['light', false, lightPalette],
  ['dark', true, darkPalette],
] as const)('order pieces in the %s scheme', (_scheme, dark, palette) => {
  // The flag has to be set here: the describe callbacks all run before the first test, so an
  // assignment in their body would leave both schemes with the last value.
  beforeEach(() => {
    mockDark = dark;
  });

  it.each([
    ['primary', 'accent'],
    ['outline', 'accentSoft'],
    ['danger', 'dangerSurface'],
  ] as const)('the %s button is filled with the scheme’s %s and its label reads at 4.5:1 on it', (tone, fillKey) => {
    render(<ActionButton label="Go" icon="print-outline" tone={tone} onPress={() => undefined} />);
    const fill = flat(screen.getByRole('button', { name: 'Go' }).props.style).backgroundColor as string;
    expect(fill).toBe(palette[fillKey]);
    expect(contrast(flat(screen.getByText('Go').props.style).color as string, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['error', 'notice'] as const)('the %s banner reads at 4.5:1 on its band', (tone) => {
    render(<Banner text="Saved" tone={tone} />);
    const band = flat(screen.UNSAFE_getByProps({ accessibilityRole: tone === 'error' ? 'alert' : 'summary' }).props.style).backgroundColor as string;
    expect(band).toBe(tone === 'error' ? palette.dangerSurface : palette.accentSoft);
    expect(contrast(flat(screen.getByText('Saved').props.style).color as string, band)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws every line of a payment inbox card, and its verify button, readable on what it sits on', () => {
    render(<PaymentReconciliationPanel tenantId="t1" />);
    const card = flat(screen.getByTestId('inbox-row-ADZ-9').props.style).backgroundColor as string;
    // Patterns stand for lines where only the start is fixed here; a line that is not drawn makes
    // the lookup throw.
    const lines = ['ADZ-9', 'Bola', /^Customer says paid/, /^Financial exception/, 'Provider timed out', 'Ref: PSK-1', /^Started/];
    const ink = (line: string | RegExp) => flat(screen.getByText(line).props.style).color as string;
    // Comparing the failing lines with an empty list makes a failure name each unreadable line at
    // once.
    expect(lines.filter((line) => contrast(ink(line), card) < 4.5).map(String)).toEqual([]);
    const button = flat(screen.getByRole('button', { name: /^Verify provider, / }).props.style).backgroundColor as string;
    expect(contrast(ink('Verify provider'), button)).toBeGreaterThanOrEqual(4.5);
  });
});
