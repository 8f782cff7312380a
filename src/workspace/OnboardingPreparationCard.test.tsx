/*
 * Renders the onboarding card against raw setup data and checks which view appears, what the full
 * card shows and how the hand-off to Dizurode Rad behaves. The `state` builder sends a sample
 * response through the real parser, so the card receives the same shape it would get from that
 * parser elsewhere. Only the edges are replaced: icons, appearance, opening links and creating the
 * hand-off. The card's own hand-off hook therefore runs for real between the two mocked calls.
 * Those two mocks are shared by the whole file and reset before each test, so a test has to
 * arrange their results before it presses the continue button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openURL } from '../platform/links';
import { createVovevoRedeMerchantWebHandoff, VovevoRedeMerchantWebHandoffError } from './merchantWebHandoff';
import { parseOnboardingState, type OnboardingState } from './onboarding';
import { OnboardingPreparationCard, SURFACE_HINTS } from './OnboardingPreparationCard';
import { HANDOFF_FAILED } from './useMerchantWebHandoff';

// A plain string stands in for the icon component, so icons render as inert elements and no icon
// font is needed.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// A light scheme and a font scale of 1 are fixed here, so rendering does not depend on the
// device's settings.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../platform/links', () => ({ openURL: jest.fn() }));
// Only the creating function is replaced. The error class stays the real one, so an error built in
// a test is an instance of the same class that other importers of this module see.
jest.mock('./merchantWebHandoff', () => ({
  ...jest.requireActual('./merchantWebHandoff'),
  createVovevoRedeMerchantWebHandoff: jest.fn(),
}));

const create = createVovevoRedeMerchantWebHandoff as jest.Mock;
const open = openURL as jest.Mock;
/**
 * This is the button's accessibility label, not its visible text. The label keeps its wording
 * while the button is busy, so the same query finds it before and during a hand-off. Its ending
 * must match the `nextAction.label` in `state`.
 */
const CONTINUE = 'Continue to Dizurode Rad: Connect WhatsApp';
const HANDOFF = { url: 'https://rad.dizurode.example/#kd_handoff=abc', expiresAt: 'soon', actionCode: 'c', actionLabel: 'x' };

/**
 * Overrides are merged at the top level only: passing `nextAction` replaces that whole object,
 * while the default blockers and Branches remain unless they are overridden too. The `'t1'` given
 * to the parser is the value later expected as the argument of `create`.
 */
function state(overrides: Record<string, unknown> = {}): OnboardingState {
  return parseOnboardingState(
    {
      currentStage: 'setup',
      blockers: [
        { code: 'whatsapp', message: 'Connect the WhatsApp Business number.', surface: 'merchant_web' },
        { code: 'printer', message: 'A second blocker', surface: 'mobile' },
      ],
      nextAction: { code: 'connect_whatsapp', label: 'Connect WhatsApp', surface: 'merchant_web' },
      branchPreparation: { activeBranchCount: 2 },
      branchSetup: {
        branches: [
          { branchId: 'b1', branchName: 'Yaba', setupStatus: 'Ready to sell', ready: true },
          { branchId: 'b2', branchName: 'Lekki', setupStatus: 'Register needed', ready: false },
        ],
      },
      ...overrides,
    },
    't1',
  );
}

/**
 * The fill is the first child of the track and its style is an array, so it is flattened before
 * the width is read. The width comes back as a string such as '67%', or undefined when there is no
 * fill.
 */
function progressWidth(): unknown {
  const bar = screen.getByTestId('onboarding-progress');
  return StyleSheet.flatten(bar.children[0] && (bar.children[0] as { props: { style: unknown } }).props.style)?.width;
}

// A reset drops the arranged results as well as the recorded calls, so a rejection set up in one
// test cannot reach the next.
beforeEach(() => {
  create.mockReset();
  open.mockReset();
});

describe('which view the card draws', () => {
  test('the loading view while nothing is held', () => {
    render(<OnboardingPreparationCard state={null} loading />);
    expect(screen.getByText('Checking onboarding status')).toBeTruthy();
  });

  test('the error view without a state, whose retry refreshes; the error text itself is not shown', () => {
    const onRefresh = jest.fn();
    render(<OnboardingPreparationCard state={null} loading={false} error="secret backend detail" onRefresh={onRefresh} />);
    expect(screen.getByText('Setup status could not refresh')).toBeTruthy();
    expect(screen.getByText('Your selling workspace has not been changed. Retry the onboarding status check.')).toBeTruthy();
    expect(screen.queryByText('secret backend detail')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry status' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('no retry button without a refresh', () => {
    render(<OnboardingPreparationCard state={null} loading={false} error="x" />);
    expect(screen.queryByRole('button', { name: 'Retry status' })).toBeNull();
  });

  // The second row overrides only the stage, so its two default blockers are still there; the
  // `active` stage alone has to empty the card.
  test.each([
    ['no state', null],
    ['an active Business, even with blockers', state({ currentStage: 'active' })],
  ])('nothing for %s', (_case, held) => {
    const view = render(<OnboardingPreparationCard state={held} loading={false} />);
    expect(view.toJSON()).toBeNull();
  });

  // With a state held, neither `loading` nor `error` may replace the card, even when both are set
  // at once.
  test('a refresh with a state held keeps the full card and only disables the refresh control', () => {
    const onRefresh = jest.fn();
    render(<OnboardingPreparationCard state={state()} loading error="x" onRefresh={onRefresh} />);
    expect(screen.queryByText('Checking onboarding status')).toBeNull();
    expect(screen.queryByText('Setup status could not refresh')).toBeNull();
    const refreshing = screen.getByRole('button', { name: 'Refreshing…' });
    fireEvent.press(refreshing);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('the full card', () => {
  test('Branch setup: title, 2/3 at 67 percent, the first blocker only, each Branch line and the summary', () => {
    const onRefresh = jest.fn();
    render(<OnboardingPreparationCard state={state()} loading={false} onRefresh={onRefresh} />);
    expect(screen.getByText('Complete Branch setup')).toBeTruthy();
    expect(screen.getByText('Preparation')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    // `setup` is the second of three stages: 2 / 3 is 66.67 percent, rounded to 67.
    expect(progressWidth()).toBe('67%');
    expect(screen.getByText('Connect the WhatsApp Business number.')).toBeTruthy();
    expect(screen.queryByText('A second blocker')).toBeNull();
    expect(screen.getByText('Yaba — Ready to sell')).toBeTruthy();
    expect(screen.getByText('Lekki — Register needed')).toBeTruthy();
    expect(screen.getByText('NEXT')).toBeTruthy();
    expect(screen.getByText(SURFACE_HINTS.merchant_web)).toBeTruthy();
    expect(screen.getByText('Active Branches')).toBeTruthy();
    // A string query matches the whole text, so '2' finds the Branch count and not the '2/3' of
    // the progress line.
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh setup status' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('Business setup: "Prepare your Business", 1/3 at 33 percent', () => {
    render(<OnboardingPreparationCard state={state({ currentStage: 'business_setup', blockers: [] })} loading={false} />);
    expect(screen.getByText('Prepare your Business')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(progressWidth()).toBe('33%');
    expect(screen.queryByRole('button', { name: 'Refresh setup status' })).toBeNull();
  });

  // The action label stays 'Connect WhatsApp', so a continue button drawn by mistake would match
  // `CONTINUE`; the missing button is then due to the surface and not to a different name.
  test.each(['admin_web', 'mobile', 'shared_core'] as const)('surface %s: its hint and no continue button', (surface) => {
    render(
      <OnboardingPreparationCard
        state={state({ nextAction: { code: 'x', label: 'Connect WhatsApp', surface } })}
        loading={false}
      />,
    );
    expect(screen.getByText(SURFACE_HINTS[surface])).toBeTruthy();
    expect(screen.queryByRole('button', { name: CONTINUE })).toBeNull();
  });
});

describe('continuing in dizurode rad', () => {
  test('hands the checked address to the system, once, while the button is busy', async () => {
    // `finish` captures the promise's resolver, which holds the hand-off open until the test lets
    // it go. The busy state can be inspected in between.
    let finish: (value: unknown) => void = () => undefined;
    create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    open.mockResolvedValue(true);
    render(<OnboardingPreparationCard state={state()} loading={false} />);

    const button = screen.getByRole('button', { name: CONTINUE });
    expect(screen.getByText('Continue in Dizurode Rad')).toBeTruthy();
    await act(async () => fireEvent.press(button));
    expect(screen.getByText('Opening Dizurode Rad…')).toBeTruthy();
    // The second press lands while the first hand-off is still pending, so the call count of one
    // shows that the busy button ignores it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CONTINUE })));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('t1');

    await act(async () => finish(HANDOFF));
    expect(open).toHaveBeenCalledWith(HANDOFF.url);
    expect(screen.getByText('Continue in Dizurode Rad')).toBeTruthy();
  });

  // The arranging functions run inside each test, after the reset. Only the message of the
  // dedicated error class reaches the screen; other failures, including an `openURL` that resolves
  // to false, show the general `HANDOFF_FAILED` text.
  test.each([
    ['the backend refuses with a safe text', () => create.mockRejectedValue(new VovevoRedeMerchantWebHandoffError('Finish Branch setup first.')), 'Finish Branch setup first.'],
    ['the backend cannot be reached', () => create.mockRejectedValue(new TypeError('Failed to fetch')), HANDOFF_FAILED],
    ['the address is refused', () => create.mockRejectedValue(new Error('VovevoRede returned an invalid Dizurode Rad continuation.')), HANDOFF_FAILED],
    ['the system does not open the address', () => {
      create.mockResolvedValue(HANDOFF);
      open.mockResolvedValue(false);
    }, HANDOFF_FAILED],
  ])('when %s, the card says so and the next press clears it', async (_case, arrange, shown) => {
    arrange();
    render(<OnboardingPreparationCard state={state()} loading={false} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CONTINUE })));
    expect(screen.getByText(shown)).toBeTruthy();

    // The second attempt is left pending on purpose: the old message must vanish on the press
    // itself, not once the attempt succeeds.
    let finish: (value: unknown) => void = () => undefined;
    create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    open.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CONTINUE })));
    expect(screen.queryByText(shown)).toBeNull();
    await act(async () => finish(HANDOFF));
  });

  test('the error shows only while the next step is in dizurode rad', async () => {
    create.mockRejectedValue(new VovevoRedeMerchantWebHandoffError('Finish Branch setup first.'));
    const view = render(<OnboardingPreparationCard state={state()} loading={false} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CONTINUE })));
    // Rerendering keeps the mounted card. Its message is drawn inside the `merchant_web` part, so
    // moving the next step to `mobile` removes it.
    view.rerender(
      <OnboardingPreparationCard state={state({ nextAction: { label: 'Add a register', surface: 'mobile' } })} loading={false} />,
    );
    expect(screen.queryByText('Finish Branch setup first.')).toBeNull();
  });
});
