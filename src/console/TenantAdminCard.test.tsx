/*
 * Checks one tenant card at two levels: the texts that `tenantDetailRows` derives from a tenant,
 * and the behaviour of the rendered card. Most card tests pass a mock `onMutate` and look at what
 * it was called with. Where the order of events matters, `Host` stands in for the console: it
 * changes the tenant, lets the card render, and only then finishes or fails the update. That order
 * decides whether a notice, an error or an unsaved edit is still on the screen at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { aTenant } from './consoleFixtures';
import type { PlatformTenant } from './platformAdmin';
import { TenantAdminCard, tenantDetailRows, type TenantMutation } from './TenantAdminCard';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(), removeItem: jest.fn() },
}));

/**
 * Number and date formatting can insert no-break spaces (U+00A0, U+202F), which look like ordinary
 * ones but fail an equality check.
 */
const plain = (value: string) => value.replace(/[\u00a0\u202f]/g, ' ');
/**
 * A label that no row carries makes this throw, so a renamed row fails its test rather than
 * passing unnoticed.
 */
const row = (tenant: PlatformTenant, label: string) => plain(tenantDetailRows(tenant).find(([name]) => name === label)![1]);
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

/** The console around one card: an update replaces the tenant first, then waits for the reloads. */
function Host({
  initial,
  reload = async () => undefined,
  busy = false,
}: {
  initial: PlatformTenant;
  /**
   * Runs after the tenant has changed; a rejection here plays the part of a change that succeeded
   * but could not be followed by fresh data.
   */
  reload?: () => Promise<void>;
  busy?: boolean;
}) {
  const [tenant, setTenant] = useState(initial);
  // The card waits for this promise. A rejection from `reload` passes through it and reaches the
  // card as a failed update, although the tenant already has its new value.
  const onMutate: TenantMutation = async (_id, action, value) => {
    if (action === 'set_whatsapp_status') setTenant((t) => ({ ...t, whatsappStatus: value as PlatformTenant['whatsappStatus'] }));
    // An emptied note arrives as the empty text and is stored as null, the fixture's form of "no
    // note".
    if (action === 'set_support_note') setTenant((t) => ({ ...t, supportNote: value === '' ? null : (value as string) }));
    // Gives React a turn to render the changed tenant before the promise settles, so the card's
    // reset on a new tenant comes before its notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await reload();
  };
  return <TenantAdminCard tenant={tenant} canMutate busy={busy} onMutate={onMutate} />;
}

describe('tenant detail rows', () => {
  // The pairs mark the borders between cases. A null rate is "Not active" while 0 is a real rate,
  // "₦0 / activity". Amounts are rounded to whole units, so 12.5 shows as ₦13. "NAIRA" is not a
  // three-letter currency code, so 12500.4 comes out as plain "NAIRA 12500" without grouping,
  // unlike "₦2,500". Dates that can't be parsed give the same dash as null.
  it.each<[Partial<PlatformTenant>, string, string]>([
    [{ onboardingStatus: 'awaiting_whatsapp' }, 'Setup', 'Awaiting Whatsapp'],
    [{ onboardingStatus: '' }, 'Setup', ''],
    [{ usageUnitPrice: null }, 'AI usage rate', 'Not active'],
    [{ usageUnitPrice: 0 }, 'AI usage rate', '₦0 / activity'],
    [{ usageUnitPrice: 12.5 }, 'AI usage rate', '₦13 / activity'],
    [{ usageAmountPeriod: 12500.4, currency: 'NAIRA' }, 'AI usage amount', 'NAIRA 12500'],
    [{ usageOutstandingAmount: 2500 }, 'Usage outstanding', '₦2,500'],
    [{ usageAuthorizationReady: true }, 'Usage payment', 'Reusable authorization ready'],
    [{}, 'Usage payment', 'Authorization not ready'],
    [{ aiParserModel: null }, 'AI parser model', 'No external AI attempt yet'],
    [
      { aiParserAttemptsPeriod: 12, aiParserSuccessesPeriod: 10, aiParserNonSuccessPeriod: 2 },
      'AI parser attempts',
      '12 attempts · 10 success · 2 fallback/error',
    ],
    [
      { aiInputTokensPeriod: 1200, aiCachedInputTokensPeriod: 300, aiOutputTokensPeriod: 80, aiReasoningTokensPeriod: 0, aiTotalTokensPeriod: 1280 },
      'AI parser tokens',
      '1200 input · 300 cached · 80 output · 0 reasoning · 1280 total',
    ],
    [
      { aiCatalogueItemsSentAvg: 24.5, aiCatalogueItemsTotalMax: 140, aiCatalogueAliasesSentAvg: 3.25 },
      'AI catalogue context',
      '24.5 avg sent / 140 max catalogue · 3.25 avg aliases',
    ],
    [{ lastOrderAt: null }, 'Last order', '—'],
    [{ lastOrderAt: 'yesterday' }, 'Last order', '—'],
    [{ lastInboundAt: 'soon' }, 'Last WhatsApp', '—'],
  ])('%p shows %p as %p', (overrides, label, expected) => {
    expect(row(aTenant(overrides), label)).toBe(expected);
  });
});

describe('TenantAdminCard', () => {
  it('shows the slug without e-mail, no phone line without phone, and the figures', () => {
    render(
      <TenantAdminCard
        tenant={aTenant({ businessEmail: null, businessPhone: null, orders30d: 41, teamMembers: 3 })}
        canMutate={false}
        busy={false}
        onMutate={jest.fn()}
      />,
    );
    // The slug takes the place of the missing e-mail, whereas a missing phone number gets no
    // substitute.
    expect(screen.getByText('adaeze-foods')).toBeTruthy();
    expect(screen.queryByText('+2348012345678')).toBeNull();
    expect(screen.getByLabelText('30d orders: 41')).toBeTruthy();
    expect(screen.getByLabelText('Team: 3')).toBeTruthy();
  });

  it('keeps support staff to reading: no controls, and the note only when there is one', () => {
    const view = render(<TenantAdminCard tenant={aTenant()} canMutate={false} busy={false} onMutate={jest.fn()} />);
    expect(screen.queryByText('Internal support note')).toBeNull();
    expect(screen.queryByText('WhatsApp state')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    view.rerender(
      <TenantAdminCard tenant={aTenant({ supportNote: 'Owner prefers calls.' })} canMutate={false} busy={false} onMutate={jest.fn()} />,
    );
    expect(screen.getByText('Internal support note')).toBeTruthy();
    expect(screen.getByText('Owner prefers calls.')).toBeTruthy();
    // The text query above finds the heading, but no element carries the label, which shows that
    // the note is plain text here and not an input.
    expect(screen.queryByLabelText('Internal support note')).toBeNull();
  });

  it('enables the save only for a changed note, and sends an emptied note as the empty text', async () => {
    const onMutate = jest.fn(async () => undefined);
    render(<TenantAdminCard tenant={aTenant({ supportNote: 'Call first.' })} canMutate busy={false} onMutate={onMutate} />);
    expect(isDisabled('Save support note')).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Internal support note'), '  Call first, then e-mail.  ');
    expect(isDisabled('Save support note')).toBe(false);
    // Typing the stored text again disables the save, so the button compares with the stored note
    // and doesn't just remember that something was typed.
    fireEvent.changeText(screen.getByLabelText('Internal support note'), 'Call first.');
    expect(isDisabled('Save support note')).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Internal support note'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save support note' })));
    // The emptied note is sent as '' and not as null or undefined.
    expect(onMutate).toHaveBeenCalledWith('tenant-1', 'set_support_note', '');
    expect(screen.getByText('Support note saved.')).toBeTruthy();
  });

  it('sends the current WhatsApp state again when it is pressed', async () => {
    const onMutate = jest.fn(async () => undefined);
    render(<TenantAdminCard tenant={aTenant({ whatsappStatus: 'pending' })} canMutate busy={false} onMutate={onMutate} />);
    // The tenant is already pending, yet the press must still go out: the current state's button
    // is not blocked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pending' })));
    expect(onMutate).toHaveBeenCalledWith('tenant-1', 'set_whatsapp_status', 'pending');
    expect(screen.getByText('WhatsApp marked Pending.')).toBeTruthy();
  });

  it('drops unsaved note edits when the WhatsApp state changes, and keeps the notice after that reset', async () => {
    render(<Host initial={aTenant({ supportNote: 'Stored note' })} />);
    fireEvent.changeText(screen.getByLabelText('Internal support note'), 'Half-typed edit');
    // The new state replaces the tenant, which resets the note field to "Stored note". The notice
    // is set after the promise resolves, hence after that reset, and so it survives.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Connected' })));

    expect(screen.getByText('WhatsApp marked Connected.')).toBeTruthy();
    expect(screen.getByLabelText('Internal support note').props.value).toBe('Stored note');
    expect(screen.getAllByText('Connected').length).toBeGreaterThan(1); // the pill and the button
  });

  it('shows a failed reload after a successful change as its error, with the new values and no notice', async () => {
    // The change itself goes through before the reload fails, so the card must show the new state
    // together with the error.
    render(<Host initial={aTenant()} reload={async () => Promise.reject(new Error('Unable to load platform audit history.'))} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Error' })));

    expect(screen.getByText('Unable to load platform audit history.')).toBeTruthy();
    expect(screen.queryByText('WhatsApp marked Error.')).toBeNull();
    // One "Error" is the pill and the other the button; the pill proves that the new state was
    // kept.
    expect(screen.getAllByText('Error').length).toBe(2);
  });

  it('falls back to its own sentence when a failure carries no text', async () => {
    // The message is an empty text and not null, so the card's fallback has to cover the empty
    // case as well.
    const onMutate = jest.fn(async () => Promise.reject(new Error('')));
    render(<TenantAdminCard tenant={aTenant()} canMutate busy={false} onMutate={onMutate} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pending' })));
    expect(screen.getByText('Admin update failed.')).toBeTruthy();
  });

  it('disables every control while any console action runs', () => {
    // While busy, the save button reads "Updating…", which is why the list below looks for that
    // label and the save label must be gone.
    render(<TenantAdminCard tenant={aTenant({ supportNote: 'x' })} canMutate busy onMutate={jest.fn()} />);
    for (const label of ['Not Connected', 'Pending', 'Connected', 'Error', 'Updating…']) {
      expect(isDisabled(label)).toBe(true);
    }
    expect(screen.queryByText('Save support note')).toBeNull();
    // The field is locked as well, so the note can't be edited while an update is under way.
    expect(screen.getByLabelText('Internal support note').props.editable).toBe(false);
  });
});
