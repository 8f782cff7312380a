/*
 * Checks the Home screen at two levels. The text helpers are called directly with tables of
 * boundary values, while the component is rendered through renderHome and examined by its visible
 * text and accessibility labels. Module mocks replace the glyphs, the appearance settings and the
 * onboarding hook, so what a render shows depends on the props and the clock. renderHome hands
 * back the props it used, which lets a test press a control and then look at the matching mock
 * handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setClock } from '../platform/clock';
import { branchLine, greetingName, HomeDashboard, homeMoney, salutationFor, type HomeDashboardProps } from './HomeDashboard';
import type { AttentionItem } from './todayFigures';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false, textSize: 'standard' }),
  useVovevoRedeFontScale: () => 1,
}));
/**
 * The factory below is hoisted above the imports, and Jest lets it refer to an outer variable only
 * when the name starts with "mock". The hook's arrow function reads the object at render time,
 * after this line has run.
 */
const mockOnboarding = { state: null, loading: false, error: null, refresh: jest.fn() };
jest.mock('./useOnboardingState', () => ({ useOnboardingState: () => mockOnboarding }));

/**
 * Built in local time and read back with getHours, also local, so the expected hours hold in
 * whatever time zone the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2026, 4, 12, hours, minutes).getTime();

// Runs after each test, so that a time fixed by one of them does not reach the next.
afterEach(() => setClock(null));

describe('greeting', () => {
  // The pairs sit on both sides of each change: 11:59 and 12:00, 16:59 and 17:00, plus both ends
  // of the day.
  test.each([
    [0, 30, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('%i:%i is %s', (hours, minutes, salutation) => {
    expect(salutationFor(new Date(at(hours, minutes)).getHours())).toBe(salutation);
  });

  // Only the first letter changes, so "mcDonald" keeps its inner capital. The placeholder matches
  // in lower case only: "There" is handled as an ordinary name.
  test.each([
    ['adaeze okafor', 'Adaeze'],
    ['  mcDonald   Obi ', 'McDonald'],
    ['Tunde', 'Tunde'],
    ['émile', 'Émile'],
    ['', 'there'],
    ['   ', 'there'],
    ['there', 'there'],
    ['There', 'There'],
  ])('the name of %p is %p', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });

  // Blank names fall back to the general line, but a real name is printed with its own spaces,
  // hence the double blank after " Yaba ".
  test.each([
    ['Yaba', 'Yaba at a glance'],
    [' Yaba ', ' Yaba  at a glance'],
    [null, 'Your business at a glance'],
    ['', 'Your business at a glance'],
    ['   ', 'Your business at a glance'],
  ])('the Branch line for %p is %p', (branchName, line) => {
    expect(branchLine(branchName)).toBe(line);
  });
});

describe('money on Home', () => {
  // Halves go away from zero on both sides (12.5 to 13, -12.5 to -13), -0.4 must not show a minus
  // sign, and NaN counts as 0. "XX1" takes the path for codes that cannot be formatted.
  test.each([
    [12.5, 'NGN', '₦13'],
    [0.4, 'NGN', '₦0'],
    [-0.4, 'NGN', '₦0'],
    [-12.5, 'NGN', '-₦13'],
    [1234567.49, 'NGN', '₦1,234,567'],
    [99.5, 'ngn', '₦100'],
    [2.5, 'USD', 'US$3'],
    [1234.5, 'XX1', 'XX1 1,235'],
    [Number.NaN, 'NGN', '₦0'],
  ])('%p %s shows %p', (amount, currency, shown) => {
    expect(homeMoney(amount, currency)).toBe(shown);
  });
});

/**
 * Leaves count and tone unset, so a row has a badge or a warning tone only where a test asks for
 * it. Every item gets its own onPress mock.
 */
function item(index: number, overrides: Partial<AttentionItem> = {}): AttentionItem {
  return { key: `k${index}`, icon: 'alert-outline', title: `Item ${index}`, detail: `Detail ${index}`, onPress: jest.fn(), ...overrides };
}

function renderHome(overrides: Partial<HomeDashboardProps> = {}) {
  const props: HomeDashboardProps = {
    merchantName: 'adaeze okafor',
    branchName: 'Yaba',
    currency: 'NGN',
    salesToday: 12.5,
    ordersToday: 1234,
    amountCollectedToday: 0.4,
    onNewSale: jest.fn(),
    onOpenOrders: jest.fn(),
    onOpenInventory: jest.fn(),
    onOpenWhatsapp: jest.fn(),
    ...overrides,
  };
  render(<HomeDashboard {...props} />);
  return props;
}

describe('HomeDashboard', () => {
  test('greets by the time of day and shows the figures in whole units', () => {
    // 17:00 is the first minute of the evening greeting.
    setClock(() => at(17, 0));
    renderHome();
    expect(screen.getByText('Good evening, Adaeze')).toBeTruthy();
    expect(screen.getByText('Yaba at a glance')).toBeTruthy();
    expect(screen.getByText('₦13')).toBeTruthy();
    // The order count is printed without a thousands separator, unlike the money figures. The dash
    // further down stands for the expenses, which renderHome leaves out.
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.getByText('₦0')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('an expenses figure, when given, is money', () => {
    renderHome({ expensesToday: 300.2 });
    expect(screen.getByText('₦300')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
  });

  test.each([
    [null, null],
    [true, 'Shift open'],
    [false, 'Shift closed'],
  ])('shift %p shows %p', (shiftOpen, pill) => {
    // For null both queries must come back empty, so an unknown shift shows no pill at all.
    renderHome({ shiftOpen });
    expect(screen.queryByText('Shift open') !== null).toBe(pill === 'Shift open');
    expect(screen.queryByText('Shift closed') !== null).toBe(pill === 'Shift closed');
  });

  test('no attention items: a badge of 0 and the all-clear line', () => {
    renderHome();
    expect(screen.getByLabelText('0 shown')).toBeTruthy();
    expect(screen.getByText('Nothing urgent needs your attention.')).toBeTruthy();
  });

  test('six items: the first four rows, a badge of 4, counts only where given, and each row presses its action', () => {
    const items = [item(1, { count: 3, tone: 'warning' }), item(2), item(3), item(4), item(5), item(6)];
    renderHome({ attentionItems: items });
    expect(screen.getByLabelText('4 shown')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // The pattern matches titles but not details, and the matches come in tree order, so this
    // checks which items are shown as well as their order.
    expect(screen.getAllByText(/^Item \d$/).map((node) => node.props.children)).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4']);
    expect(screen.getByRole('button', { name: 'Item 1. Detail 1, 3' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Item 2. Detail 2' }));
    expect(items[1].onPress).toHaveBeenCalledTimes(1);
    expect(items[0].onPress).not.toHaveBeenCalled();
  });

  test('the buttons, tiles and quick actions make their jumps', () => {
    const props = renderHome({ pendingWhatsappCount: 2, lowStockCount: 5, pendingTransferCount: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'New Sale, Start a quick counter or walk-in sale' }));
    expect(props.onNewSale).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: '2 WhatsApp waiting' }));
    // A string label must match in full, so this finds the quick action and not the tile named "2
    // WhatsApp waiting".
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    expect(props.onOpenWhatsapp).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: '5 Low stock items' }));
    fireEvent.press(screen.getByRole('button', { name: '1 Transfers pending' }));
    fireEvent.press(screen.getByLabelText('Inventory'));
    // Three controls share this handler: the low stock tile, the transfers tile and the Inventory
    // quick action.
    expect(props.onOpenInventory).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByLabelText('Orders'));
    expect(props.onOpenOrders).toHaveBeenCalledTimes(1);
  });
});
