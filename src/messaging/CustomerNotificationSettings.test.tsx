/*
 * Runs the settings client functions and the rendered component against one fake Supabase table,
 * from the first read to a save that meets a newer version. The fake answers reads through
 * mockTable.single and updates through mockTable.updated, and records the values and filters of
 * the latest update. A test sets the answers it needs before the read or save that uses them; the
 * beforeEach defaults are a successful read and an update of one row. Promises are flushed with
 * act before the screen is checked.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../kit/appearance';
import { setClock } from '../platform/clock';
import { CustomerNotificationSettings } from './CustomerNotificationSettings';
import { loadNotificationSettings, updateNotificationSettings, type NotificationSettings } from './notificationSettings';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * Jest lifts the jest.mock calls above the imports and lets a factory refer to this outer variable
 * because its name begins with mock. The factory touches it just inside functions, so nothing
 * reads it before it is assigned.
 */
const mockTable = { single: jest.fn(), updated: jest.fn(), lastUpdate: null as unknown, filters: [] as [string, unknown][] };
jest.mock('../common/supabase', () => ({
  supabase: {
    from: () => ({
      select: () => ({ eq: () => ({ single: () => mockTable.single() }) }),
      // Clearing the filters on each update leaves those of the latest one, which is why
      // beforeEach need not clear them.
      update: (values: unknown) => {
        mockTable.lastUpdate = values;
        mockTable.filters = [];
        // eq and is return this same object, so a save can chain several filters and their order
        // is kept. The answer is produced when select is called.
        const chain = {
          eq: (column: string, value: unknown) => {
            mockTable.filters.push([column, value]);
            return chain;
          },
          is: (column: string, value: unknown) => {
            mockTable.filters.push([column, value]);
            return chain;
          },
          select: () => mockTable.updated(),
        };
        return chain;
      },
    }),
  },
}));

const ROW = { notify_received: true, notify_accepted: true, notify_ready: false, notify_rejected: false, notify_cancelled: true };
const SETTINGS: NotificationSettings = { notifyReceived: true, notifyAccepted: true, notifyReady: false, notifyRejected: false, notifyCancelled: true };

async function show(role: 'owner' | 'manager' | 'staff' = 'owner') {
  render(
    <AppearanceProvider>
      <CustomerNotificationSettings business={{ id: 't1', role }} />
    </AppearanceProvider>,
  );
  // The empty act lets the mocked read resolve and React render the result; without it the queries
  // would meet the loading state.
  await act(async () => undefined);
}
const saveButton = () => screen.getByRole('button', { name: 'Save notification settings' });
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) => element.props.accessibilityState?.disabled === true;
/**
 * Sends the opposite of the value shown at that moment, so calling it twice returns the switch to
 * where it began.
 */
const toggle = (label: string) => fireEvent(screen.getByLabelText(label), 'valueChange', !screen.getByLabelText(label).props.value);

beforeEach(() => {
  mockTable.single.mockReset().mockResolvedValue({ data: ROW, error: null });
  mockTable.updated.mockReset().mockResolvedValue({ data: [{ tenant_id: 't1' }], error: null });
  mockTable.lastUpdate = null;
});
afterEach(() => setClock(null));

describe('the notification settings client', () => {
  it('reads the five switches and writes them with the time of the change', async () => {
    await expect(loadNotificationSettings('t1')).resolves.toEqual(SETTINGS);
    // The clock is fixed before the save because updated_at is expected to be exactly this instant
    // as an ISO string with milliseconds: 10:00:00Z becomes 10:00:00.000Z.
    setClock(() => Date.parse('2026-12-26T10:00:00Z'));
    await updateNotificationSettings('t1', { ...SETTINGS, notifyReady: true });
    expect(mockTable.lastUpdate).toEqual({ ...ROW, notify_ready: true, updated_at: '2026-12-26T10:00:00.000Z' });
  });

  // A null error is not enough for success: the update must give back exactly one row. Zero rows,
  // two rows and null data each reject with the same text.
  it.each([
    ['no row', []],
    ['two rows', [{ tenant_id: 't1' }, { tenant_id: 't1' }]],
    ['no answer', null],
  ])('mended: fails when the save updated %s', async (_case, data) => {
    mockTable.updated.mockResolvedValue({ data, error: null });
    await expect(updateNotificationSettings('t1', SETTINGS)).rejects.toThrow('Unable to update notification settings.');
  });
});

describe('CustomerNotificationSettings', () => {
  it('shows the five switches in order, and a change turned back is not dirty', async () => {
    await show();
    const labels = screen.getAllByRole('switch').map((element) => element.props.accessibilityLabel);
    expect(labels).toEqual(['Order received', 'Order accepted', 'Order ready', 'Order rejected', 'Order cancelled']);
    expect(isDisabled(saveButton())).toBe(true);
    toggle('Order ready');
    expect(isDisabled(saveButton())).toBe(false);
    toggle('Order ready');
    expect(isDisabled(saveButton())).toBe(true);
  });

  it('saves a change, shows the notice, and keeps it while editing again', async () => {
    await show('manager');
    toggle('Order ready');
    fireEvent.press(saveButton());
    await act(async () => undefined);
    expect(screen.getByText('Customer notification settings saved.')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    toggle('Order rejected');
    expect(screen.getByText('Customer notification settings saved.')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(false);
  });

  it('keeps the edit and the enabled button after a failed save', async () => {
    mockTable.updated.mockResolvedValue({ data: null, error: { message: 'update is down' } });
    await show();
    toggle('Order ready');
    fireEvent.press(saveButton());
    await act(async () => undefined);
    expect(screen.getByText('update is down')).toBeTruthy();
    expect(screen.getByLabelText('Order ready').props.value).toBe(true);
    expect(isDisabled(saveButton())).toBe(false);
  });

  it('shows staff the switches disabled and no save button', async () => {
    await show('staff');
    expect(screen.getByText('View only')).toBeTruthy();
    expect(screen.getByText('Only an Owner or Manager can change these notification rules.')).toBeTruthy();
    // every is true for an empty list, but getAllByRole throws when it finds none, so this cannot
    // pass without switches.
    expect(screen.getAllByRole('switch').every((element) => element.props.disabled === true)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save notification settings' })).toBeNull();
  });

  it('shows a failed first load without switches or a retry', async () => {
    mockTable.single.mockResolvedValue({ data: null, error: { message: '' } });
    await show();
    expect(screen.getByText('Customer notifications')).toBeTruthy();
    expect(screen.getByText('Unable to load notification settings.')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('a save over a newer version', () => {
  it('saves only the version it loaded; a refusal says so and shows the switches as stored, and the reload ends the sentence', async () => {
    mockTable.single.mockResolvedValue({ data: { ...ROW, updated_at: 'v1' }, error: null });
    // An empty list without an error means that no row matched the filters: the stored version is
    // no longer v1.
    mockTable.updated.mockResolvedValue({ data: [], error: null });
    await show();
    toggle('Order ready');
    // Swapped in after the first load and before the press, so the read that follows the refusal
    // gets it. Its notify_cancelled differs from v1, which tells the two rows apart.
    mockTable.single.mockResolvedValue({ data: { ...ROW, notify_cancelled: false, updated_at: 'v2' }, error: null });
    await act(async () => {
      fireEvent.press(saveButton());
    });
    expect(mockTable.filters).toEqual([['tenant_id', 't1'], ['updated_at', 'v1']]);
    expect(screen.getByText('This notification setting was changed on another device. Reload to see the change.')).toBeTruthy();
    expect(screen.getByLabelText('Order cancelled').props.value).toBe(false);
    expect(screen.getByLabelText('Order ready').props.value).toBe(false);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reload notification settings' }));
    });
    expect(screen.queryByText('This notification setting was changed on another device. Reload to see the change.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reload notification settings' })).toBeNull();
    expect(screen.getByLabelText('Order cancelled').props.value).toBe(false);
  });

  it('keeps the edit when the app comes back and the switches are read again unchanged, and saves it over the version read', async () => {
    mockTable.single.mockResolvedValue({ data: { ...ROW, updated_at: 'v1' }, error: null });
    mockTable.updated.mockResolvedValue({ data: [{ tenant_id: 't1', updated_at: 'v3' }], error: null });
    await show();
    toggle('Order ready');
    // Just the version moves on here; the five switch values equal those of v1. The component
    // replaces the working copy when it is handed a different settings object, so keeping the edit
    // depends on the hook holding on to the same object after such a read.
    mockTable.single.mockResolvedValue({ data: { ...ROW, updated_at: 'v2' }, error: null });
    await act(async () => {
      // Going from unfocused to focused tells React Query that the app came back, which starts the
      // second read.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(mockTable.single).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Order ready').props.value).toBe(true);
    await act(async () => {
      fireEvent.press(saveButton());
    });
    // The filter holds the version of the latest read, although the edit began under v1; v1 would
    // no longer match the stored row.
    expect(mockTable.filters).toEqual([['tenant_id', 't1'], ['updated_at', 'v2']]);
    expect(screen.getByText('Customer notification settings saved.')).toBeTruthy();
  });
});
