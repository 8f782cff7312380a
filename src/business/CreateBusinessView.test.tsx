/*
 * Drives the Business creation form through its labelled fields and its Continue button, with
 * onCreate replaced by a mock that stands for the backend. The cases follow one submission from
 * typing to outcome: how the Merchant ID is proposed, which entries are refused before onCreate
 * runs, what input onCreate receives, and what the form shows while its promise is pending or
 * after it rejects. Appearance and font scale are mocked to fixed values, so rendering needs no
 * provider around the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BusinessCreationRefused } from './businesses';
import { CreateBusinessView } from './CreateBusinessView';

// Glyphs load their font asynchronously; a plain element is enough here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));

/**
 * The getters query the screen again at each call, so an assertion after a change reads the props
 * of the latest render.
 */
const nameField = () => screen.getByLabelText('Business name');
const merchantField = () => screen.getByLabelText('Merchant ID');

/**
 * The default mock resolves, so a test passes its own only to hold the promise open or reject it.
 * The mock is returned for assertions on its calls.
 */
function renderForm(onCreate: jest.Mock = jest.fn(async () => 'new-id')) {
  render(<CreateBusinessView onCreate={onCreate} />);
  return onCreate;
}

describe('CreateBusinessView', () => {
  it('proposes the Merchant ID from the name and previews the first reference', () => {
    renderForm();
    fireEvent.changeText(nameField(), 'blue river foods ltd');
    expect(merchantField().props.value).toBe('BRF');
    expect(screen.getByText('Your first order reference will look like BRF/000001')).toBeTruthy();
    fireEvent.changeText(nameField(), 'ox');
    expect(merchantField().props.value).toBe('OX');
    // "ox" yields the two characters OX, and the preview needs exactly three, so it must disappear
    // again.
    expect(screen.queryByText(/Your first order reference/)).toBeNull();
  });

  it('stops following the name once the Merchant ID is typed in, even after it is emptied', () => {
    renderForm();
    fireEvent.changeText(merchantField(), 'a-1');
    expect(merchantField().props.value).toBe('A1');
    // Emptying the field must not hand control back to the name: the edited flag stays set, so the
    // later name change proposes nothing.
    fireEvent.changeText(merchantField(), '');
    fireEvent.changeText(nameField(), 'Velmora Enterprises');
    expect(merchantField().props.value).toBe('');
  });

  // A null merchantId leaves that field untouched, so the proposal made from the name stands; an
  // empty string overwrites the proposal with nothing.
  it.each([
    ['a name of blanks', '   ', null, 'Enter your business name.'],
    ['a short Merchant ID', 'ab', null, 'Choose a 3-character Merchant ID using letters or numbers.'],
    ['an emptied Merchant ID', 'Blue River Foods', '', 'Choose a 3-character Merchant ID using letters or numbers.'],
  ])('refuses %s and calls nothing', async (_case, name, merchantId, message) => {
    const onCreate = renderForm();
    fireEvent.changeText(nameField(), name);
    if (merchantId !== null) fireEvent.changeText(merchantField(), merchantId);
    // The async act lets the promise chain started by the press settle before the assertions read
    // the screen.
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('hands over the name untrimmed and empty optional fields as null', async () => {
    const onCreate = renderForm();
    fireEvent.changeText(nameField(), ' Blue River Foods ');
    // Two blanks are not the empty string, so the phone is passed as typed while the untouched
    // fields become null. Cleaning is left to the receiver of the input.
    fireEvent.changeText(screen.getByLabelText('Business contact phone'), '  ');
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(onCreate).toHaveBeenCalledWith({
      name: ' Blue River Foods ',
      merchantCode: 'BRF',
      businessType: null,
      businessEmail: null,
      businessPhone: '  ',
    });
  });

  it('disables the form while creating and shows the failure after', async () => {
    let fail: (reason: unknown) => void = () => undefined;
    // Keeping the reject function lets the test look at the form while creation is still pending
    // and end it at a chosen moment.
    const onCreate = jest.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    renderForm(onCreate);
    fireEvent.changeText(nameField(), 'Blue River Foods');
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(screen.getByText('Creating workspace…')).toBeTruthy();
    expect(nameField().props.editable).toBe(false);
    await act(async () => fail(new Error('Merchant ID BRF is already taken.')));
    expect(screen.getByText('Merchant ID BRF is already taken.')).toBeTruthy();
    expect(nameField().props.value).toBe('Blue River Foods');
    expect(nameField().props.editable).toBe(true);
  });

  it('shows the fallback for a failure that is not an error', async () => {
    // A rejected plain string carries no message property, so its text must not reach the screen.
    renderForm(jest.fn(async () => Promise.reject('nope')));
    fireEvent.changeText(nameField(), 'Blue River Foods');
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(screen.getByText('Unable to create your VovevoRede workspace.')).toBeTruthy();
  });

  it('keeps every entry after a taken Merchant ID and shows the sentence beside that field', async () => {
    const taken = 'Merchant ID ADZ is already taken. Choose another.';
    // The field value merchantCode is what routes the message to the Merchant ID field instead of
    // the foot of the form.
    renderForm(jest.fn(async () => Promise.reject(new BusinessCreationRefused(taken, 'merchantCode'))));
    fireEvent.changeText(nameField(), 'Adaeze Drinks Zone');
    fireEvent.changeText(screen.getByLabelText('Business type'), 'Drinks');
    await act(async () => fireEvent.press(screen.getByText('Continue')));
    expect(nameField().props.value).toBe('Adaeze Drinks Zone');
    expect(merchantField().props.value).toBe('ADZ');
    expect(screen.getByLabelText('Business type').props.value).toBe('Drinks');
    // getByRole throws on more than one match, so this also proves that the refusal is shown once.
    expect(screen.getByRole('alert')).toHaveTextContent(taken);
    // Typing a new Merchant ID puts the sentence away.
    fireEvent.changeText(merchantField(), 'AZB');
    expect(screen.queryByText(taken)).toBeNull();
  });
});
