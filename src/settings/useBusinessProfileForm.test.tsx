/*
 * Runs the Business profile form hook against mocked profile reads, photo picking and logo
 * storage, with the checks and the version handling left real. `form` mounts the hook under its
 * own server-state client, with the first read answering what the list already holds. Tests then
 * call the returned functions inside `act` and look at what reached `onSave`, which logo objects
 * were deleted and which message shows. The mocks are shared by the whole module, so a test that
 * needs another profile answer sets it after `form`, which sets that answer itself.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loadBusinessProfile, type Business, type BusinessProfileRecord } from '../business/businesses';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { RecordChangedError } from '../common/recordVersions';
import { pickSquareImage } from '../platform/photoPicker';
import { removeBusinessLogo, uploadBusinessLogo } from './businessLogo';
import { useBusinessProfileForm } from './useBusinessProfileForm';

// babel-jest lifts `jest.mock` calls above the imports, so the hook under test receives the mocks
// as well.
jest.mock('../platform/photoPicker', () => ({ pickSquareImage: jest.fn() }));
// Only the profile read is replaced. The timezone and email checks and their sentences stay real,
// because the refusal tests below depend on them.
jest.mock('../business/businesses', () => ({ ...jest.requireActual('../business/businesses'), loadBusinessProfile: jest.fn() }));
const loadProfile = loadBusinessProfile as jest.Mock;
// The path, type and size rules stay real; only the two calls that change storage are mocked.
jest.mock('./businessLogo', () => ({
  ...jest.requireActual('./businessLogo'),
  uploadBusinessLogo: jest.fn(),
  removeBusinessLogo: jest.fn(),
}));
const pick = pickSquareImage as jest.Mock;
const upload = uploadBusinessLogo as jest.Mock;
const remove = removeBusinessLogo as jest.Mock;

const STORAGE = 'https://p.example.co/storage/v1/object/public/business-logos/';
/**
 * It lies under the `t1/` folder, so the hook can turn it into the object path
 * `t1/business-logo-old.png` and delete it.
 */
const OWN_LOGO = `${STORAGE}t1/business-logo-old.png`;
const NEW_LOGO = `${STORAGE}t1/business-logo-new.jpg`;

/**
 * An owner, so editing is allowed. There is no `updatedAt`, so a save passes null as the loaded
 * version unless a test overrides it.
 */
const business = (overrides: Partial<Business> = {}) =>
  ({
    id: 't1', name: 'Adaeze Foods', role: 'owner', merchantCode: 'ADF', businessType: null, businessEmail: null,
    businessPhone: null, currency: 'NGN', timezone: 'Africa/Lagos', logoUrl: OWN_LOGO, ...overrides,
  }) as Business;

beforeEach(() => {
  // This drops the mocks' answers as well as their recorded calls, so the defaults have to be set
  // again after it. Without a promise from `remove`, the hook's `.catch` on the clean-up would
  // throw.
  jest.resetAllMocks();
  upload.mockResolvedValue({ publicUrl: NEW_LOGO, objectPath: 't1/business-logo-new.jpg' });
  remove.mockResolvedValue(undefined);
  // The null type makes `chooseLogo` fall back to `image/jpeg`, which is what the upload is
  // expected to receive.
  pick.mockResolvedValue({ uri: 'file:///new.jpg', mimeType: null, fileSize: 1000 });
});

/** The profile as the backend stores it for a listed Business. */
const stored = (value: Business, overrides: Partial<BusinessProfileRecord> = {}): BusinessProfileRecord => ({
  name: value.name, businessEmail: value.businessEmail, businessPhone: value.businessPhone, businessType: value.businessType,
  logoUrl: value.logoUrl, currency: value.currency, timezone: value.timezone, updatedAt: value.updatedAt ?? null, ...overrides,
});

/**
 * Mounts the form with list and backend in agreement: both give the same version string, so the
 * first read does not reseed the form. The read is set before rendering because mounting starts
 * it. `rerender` with another `value` plays the Business list handing down a newer record.
 */
function form(start: Business = business(), onSave = jest.fn(async () => undefined)) {
  loadProfile.mockResolvedValue(stored(start));
  const client = createServerStateClient();
  const wrapper = ({ children }: { children: ReactNode }) => <ServerStateProvider client={client}>{children}</ServerStateProvider>;
  const hook = renderHook(({ value }: { value: Business }) => useBusinessProfileForm(value, onSave), { initialProps: { value: start }, wrapper });
  return { ...hook, onSave, client };
}

describe('saving', () => {
  // Each row gives the step before the save, the URL to be stored and the object to be deleted.
  // Untouched, the URL stays equal to the previous one and nothing is deleted. A new logo or a
  // removal changes the URL, so the old object goes once `onSave` has succeeded.
  it.each([
    ['untouched', async () => undefined, OWN_LOGO, null],
    ['a new logo', (f: ReturnType<typeof form>) => f.result.current.chooseLogo(), NEW_LOGO, 't1/business-logo-old.png'],
    ['the logo marked for removal', async (f: ReturnType<typeof form>) => f.result.current.removeLogo(), null, 't1/business-logo-old.png'],
  ])('stores the right logo URL and deletes the right object: %s', async (_case, arrange, storedUrl, deleted) => {
    const f = form();
    // The arranging step gets an `act` of its own, because `save` closes over the picked logo and
    // the removal mark of its render. Called from the same `result.current`, it would still see
    // the old ones.
    await act(async () => {
      await arrange(f);
    });
    await act(async () => {
      await f.result.current.save();
    });
    // The email is an empty text in the form and is sent as null.
    expect(f.onSave).toHaveBeenCalledWith('t1', expect.objectContaining({ logoUrl: storedUrl, businessEmail: null }), null);
    expect(f.result.current.notice).toBe('Business profile saved.');
    if (deleted) expect(remove).toHaveBeenCalledWith(deleted);
    else expect(remove).not.toHaveBeenCalled();
    if (storedUrl === NEW_LOGO) expect(upload).toHaveBeenCalledWith('t1', 'file:///new.jpg', 'image/jpeg');
  });

  it('never touches a previous logo it does not recognise', async () => {
    // This address is outside the logo storage, so no object path comes from it. The new URL still
    // replaces it in the profile, but there is nothing the form may delete.
    const f = form(business({ logoUrl: 'https://cdn.example.com/logo.png' }));
    await act(async () => {
      await f.result.current.chooseLogo();
    });
    await act(async () => {
      await f.result.current.save();
    });
    expect(f.onSave).toHaveBeenCalledWith('t1', expect.objectContaining({ logoUrl: NEW_LOGO }), null);
    expect(remove).not.toHaveBeenCalled();
  });

  it('deletes the upload of a failed save and keeps the picked logo for another try', async () => {
    // The upload succeeds before this rejection, so the hook holds an uploaded path that no
    // profile refers to and deletes it. The picked logo is cleared only after `onSave` resolves,
    // so it is still there for the next try.
    const f = form(business(), jest.fn(async () => Promise.reject(new Error('tenants refused'))));
    await act(async () => {
      await f.result.current.chooseLogo();
    });
    await act(async () => {
      await f.result.current.save();
    });
    expect(remove).toHaveBeenCalledWith('t1/business-logo-new.jpg');
    expect(f.result.current).toMatchObject({ error: 'tenants refused', notice: null, shownLogo: 'file:///new.jpg', busy: false });
  });

  // The first row fails two checks and expects the name sentence, which pins the order. `NG` stops
  // at the length check, while `xyz` has three letters and stops at the currency list, shown in
  // capitals.
  it.each([
    [{ name: '   ', currency: 'ng' }, 'Business name is required.'],
    [{ currency: 'NG' }, 'Currency must be a 3-letter code such as NGN.'],
    [{ currency: 'xyz' }, 'XYZ is not an ISO 4217 currency. Enter a currency code such as NGN.'],
    [{ timezone: ' ' }, 'Timezone is required.'],
    [{ businessPhone: 'call me' }, 'Enter a valid phone number or leave it blank.'],
  ])('refuses %o with its sentence and sends nothing', async (texts, message) => {
    const f = form();
    act(() => {
      // Each `setText` builds on the previous texts, so several calls within one `act` add up. The
      // cast is for the types only, since `Object.entries` gives plain string keys.
      for (const [field, value] of Object.entries(texts)) f.result.current.setText(field as 'name', value);
    });
    await act(async () => {
      await f.result.current.save();
    });
    expect(f.result.current.error).toBe(message);
    expect(f.onSave).not.toHaveBeenCalled();
  });

  it('keeps the notice through the reset its own reload brings', async () => {
    const saved = business({ name: 'Adaeze Foods Ltd', updatedAt: '2026-03-01T10:00:00Z' });
    // The save itself changes what the next read answers, as a backend would. The read that
    // follows brings the 10:00 version while the form still remembers saving from the 09:00 one,
    // so it takes the new version without clearing the notice.
    const f = form(business({ updatedAt: '2026-03-01T09:00:00Z' }), jest.fn(async () => void loadProfile.mockResolvedValue(stored(saved))));
    act(() => f.result.current.setText('name', 'Adaeze Foods Ltd'));
    await act(async () => {
      await f.result.current.save();
    });
    // The list now holds the saved version too. Its time is not later than the read's and the
    // contents match, so the form is not seeded again.
    f.rerender({ value: saved });
    expect(f.result.current.notice).toBe('Business profile saved.');
    expect(f.result.current.texts.name).toBe('Adaeze Foods Ltd');
    // The next save is made from the version just saved.
    await act(async () => {
      await f.result.current.save();
    });
    expect(f.onSave).toHaveBeenLastCalledWith('t1', expect.anything(), '2026-03-01T10:00:00Z');
  });
});

describe('choosing a logo', () => {
  // Counting 5 MB as 5 × 1024 × 1024 gives 5,242,880 bytes, so the second image is one byte over.
  it.each([
    [{ uri: 'file:///a.gif', mimeType: 'image/gif', fileSize: 10 }, 'Business logo must be a PNG, JPG, or WebP image.'],
    [{ uri: 'file:///a.png', mimeType: 'image/png', fileSize: 5_242_881 }, 'Choose a business logo that is 5 MB or smaller.'],
  ])('refuses %o', async (image, message) => {
    pick.mockResolvedValue(image);
    // Starting without a logo makes the null `shownLogo` prove that the refused image was not
    // kept.
    const f = form(business({ logoUrl: null }));
    await act(async () => {
      await f.result.current.chooseLogo();
    });
    expect(f.result.current).toMatchObject({ error: message, shownLogo: null });
  });

  it('does nothing for a member who may not edit', async () => {
    // Neither owner nor manager, so both calls return at their first line, before the picker opens
    // or the texts are checked.
    const f = form(business({ role: 'staff' }));
    await act(async () => {
      await f.result.current.chooseLogo();
      await f.result.current.save();
    });
    expect(pick).not.toHaveBeenCalled();
    expect(f.onSave).not.toHaveBeenCalled();
  });
});

describe('checks and a save over a newer version', () => {
  // Neither timezone is blank, so both get past the required check and fail the zone lookup.
  // `hello@adaeze` has an @ but no dot after it. `as const` keeps the field names as literals, so
  // `setText` takes them without a cast.
  it.each([
    ['timezone', 'Mars/Olympus', 'Enter a timezone from the IANA list, such as Africa/Lagos.'],
    ['timezone', 'Lagos time', 'Enter a timezone from the IANA list, such as Africa/Lagos.'],
    ['businessEmail', 'not an email', 'Enter a business email such as hello@example.com.'],
    ['businessEmail', 'hello@adaeze', 'Enter a business email such as hello@example.com.'],
  ] as const)('refuses %s %p with its sentence and sends nothing', async (field, value, sentence) => {
    const f = form();
    act(() => f.result.current.setText(field, value));
    await act(async () => {
      await f.result.current.save();
    });
    expect(f.result.current.error).toBe(sentence);
    expect(f.onSave).not.toHaveBeenCalled();
  });

  it('takes a known zone and a well-formed email', async () => {
    const f = form();
    act(() => {
      f.result.current.setText('timezone', 'Europe/London');
      f.result.current.setText('businessEmail', 'hello@adaeze.ng');
    });
    await act(async () => {
      await f.result.current.save();
    });
    expect(f.onSave).toHaveBeenCalledWith('t1', expect.objectContaining({ timezone: 'Europe/London', businessEmail: 'hello@adaeze.ng' }), null);
  });

  it('sends the version it was loaded at, offers the reload after a refusal, and saves from the reloaded version', async () => {
    const onSave = jest.fn(async () => undefined);
    // Only the first save is refused; the second falls through to the resolving implementation.
    onSave.mockRejectedValueOnce(new RecordChangedError('This Business profile was changed on another device. Reload to see the change.'));
    // `v1` does not parse as a date, so the hook cannot order the versions by time and keeps the
    // profile it read over the listed one.
    const f = form(business({ updatedAt: 'v1' }), onSave);
    act(() => f.result.current.setText('businessPhone', '+2348000000000'));
    await act(async () => {
      await f.result.current.save();
    });
    expect(onSave).toHaveBeenLastCalledWith('t1', expect.objectContaining({ businessPhone: '+2348000000000' }), 'v1');
    expect(f.result.current.error).toBe('This Business profile was changed on another device. Reload to see the change.');
    expect(f.result.current.stale).toBe(true);

    // Set after the refusal, so the read made by the refused save still returned `v1` and only the
    // reload brings `v2`.
    loadProfile.mockResolvedValue({
      name: 'Adaeze Foods Ltd', businessEmail: 'hi@adaeze.ng', businessPhone: null, businessType: null, logoUrl: OWN_LOGO, currency: 'NGN',
      timezone: 'Africa/Lagos', updatedAt: 'v2',
    });
    await act(async () => {
      await f.result.current.reload();
    });
    expect(f.result.current).toMatchObject({ stale: false, error: null });
    // The stored null phone becomes an empty text, replacing the number that was typed.
    expect(f.result.current.texts).toMatchObject({ name: 'Adaeze Foods Ltd', businessEmail: 'hi@adaeze.ng', businessPhone: '' });
    await act(async () => {
      await f.result.current.save();
    });
    expect(onSave).toHaveBeenLastCalledWith('t1', expect.objectContaining({ name: 'Adaeze Foods Ltd' }), 'v2');
    expect(f.result.current.notice).toBe('Business profile saved.');
  });
});

describe('another device saving the profile', () => {
  // Real times this time, because the hook compares them: a read from 10:00 wins over the list,
  // which stays at 09:00.
  const BEFORE = '2026-03-01T09:00:00Z';
  const AFTER = '2026-03-01T10:00:00Z';
  const CHANGED = 'This Business profile was changed on another device. Reload to see the change.';
  // Changes only what the next read answers; the mounted form learns of it when something
  // refetches.
  const savedElsewhere = () => loadProfile.mockResolvedValue(stored(business(), { name: 'Adaeze Foods Ltd', updatedAt: AFTER }));

  // With nothing typed, the form takes the new record and saves from 10:00. With typing in it,
  // both the texts and the 09:00 version stay, so the backend can tell that the save rests on an
  // older profile.
  it.each([
    ['an unchanged form takes it from a refetch', null, 'Adaeze Foods Ltd', AFTER],
    ['a form being typed in keeps the typing and the version it was loaded at', 'Adaeze Foods & Drinks', 'Adaeze Foods & Drinks', BEFORE],
  ])('%s', async (_case, typed, shownName, sentVersion) => {
    const f = form(business({ updatedAt: BEFORE }));
    // The first read must have begun before the answer is swapped, or it could bring the new
    // profile itself.
    await waitFor(() => expect(loadProfile).toHaveBeenCalledTimes(1));
    if (typed) act(() => f.result.current.setText('name', typed));
    savedElsewhere();
    await act(async () => f.client.invalidateQueries({ queryKey: serverKeys.businessProfile('t1') }));
    expect(loadProfile).toHaveBeenCalledTimes(2);
    expect(f.result.current.texts.name).toBe(shownName);
    await act(async () => f.result.current.save());
    expect(f.onSave).toHaveBeenLastCalledWith('t1', expect.objectContaining({ name: shownName }), sentVersion);
  });

  it('a refused save says so and reads the profile again; the typing stays until the reload puts the stored profile in', async () => {
    const f = form(business({ updatedAt: BEFORE }), jest.fn(async () => Promise.reject(new RecordChangedError(CHANGED))));
    await waitFor(() => expect(loadProfile).toHaveBeenCalledTimes(1));
    act(() => f.result.current.setText('businessPhone', '+2348000000000'));
    savedElsewhere();
    await act(async () => f.result.current.save());
    // The second read comes from `save`, which invalidates the profile after this kind of refusal.
    // The stale mark and the typed phone each keep its result out of the form.
    expect(loadProfile).toHaveBeenCalledTimes(2);
    expect(f.result.current).toMatchObject({ stale: true, error: CHANGED, texts: { name: 'Adaeze Foods', businessPhone: '+2348000000000' } });
    await act(async () => f.result.current.reload());
    expect(f.result.current).toMatchObject({ stale: false, error: null, texts: { name: 'Adaeze Foods Ltd', businessPhone: '' } });
  });
});
