/*
 * Checks the option filter on its own, then drives the pick-list field through presses and typing
 * as a user would. The field holds neither its value nor its options, so a small stateful wrapper
 * owns both and feeds every change back. Tests open the sheet through the control's accessible
 * name, which carries the current value, so reopening it also proves what was picked. The create
 * tests cover blank names, a pending promise and rejections.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { AppearanceProvider } from './appearance';
import { filterSelectOptions, VovevoRedeSelectField, type SelectOption } from './VovevoRedeSelectField';

// The store answers null for every key, so the appearance provider finds no saved setting and each
// test starts alike.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * Bag and BAG differ in case alone, and Handbag contains "bag" without equalling it, so the list
 * can tell a case-blind search from a case-blind match with the value.
 */
const UNITS: SelectOption[] = [
  { id: 'u1', name: 'Bag' },
  { id: 'u2', name: 'Carton' },
  { id: 'u3', name: 'BAG' },
  { id: 'u4', name: 'Handbag' },
];

describe('filterSelectOptions', () => {
  // A blank search keeps the whole list; "  bag " is trimmed and also finds Handbag, because the
  // text may sit anywhere in the name.
  it.each([
    ['', ['Bag', 'Carton', 'BAG', 'Handbag']],
    ['   ', ['Bag', 'Carton', 'BAG', 'Handbag']],
    ['  bag ', ['Bag', 'BAG', 'Handbag']],
    ['ART', ['Carton']],
    ['kg', []],
  ])('search %p shows %p in the given order', (search, names) => {
    expect(filterSelectOptions(UNITS, search).map((option) => option.name)).toEqual(names);
  });
});

type HarnessProps = {
  initialValue?: string | null;
  allowEmpty?: boolean;
  onCreate?: (name: string) => Promise<void>;
  onChange?: jest.Mock;
};

/** A caller that keeps the value and refreshes its options inside onCreate, as the product form does. */
function Harness({ initialValue = null, allowEmpty = false, onCreate, onChange }: HarnessProps) {
  const [value, setValue] = useState<string | null>(initialValue);
  const [options, setOptions] = useState(UNITS);
  return (
    <AppearanceProvider>
      <VovevoRedeSelectField
        label="Stock unit"
        value={value}
        options={options}
        onChange={(name) => {
          // The spy is told first, then the state changes, so the field is redrawn with the picked
          // name just as a real caller would do it.
          onChange?.(name);
          setValue(name);
        }}
        placeholder="Choose a unit"
        allowEmpty={allowEmpty}
        emptyLabel="No category"
        createLabel="New unit"
        onCreate={async (name) => {
          // A rejection from the given onCreate leaves here at once, so no option is added and the
          // field's own catch receives the failure.
          await (onCreate ?? (async () => undefined))(name);
          // The new entry is appended before this promise resolves, which keeps the contract of
          // onCreate: the name is in the list by the time the field picks it.
          setOptions((current) => [...current, { id: `new-${name}`, name }]);
        }}
      />
    </AppearanceProvider>
  );
}

/** Renders and lets the appearance read settle. */
async function renderField(ui: ReactElement = <Harness />) {
  render(ui);
  // The empty async act lets the provider's pending store read finish, so its state update does
  // not land in the middle of a test.
  await act(async () => undefined);
}

function openSheet(accessibleName: string) {
  // getByRole throws when no button has this name, so each call also asserts the label and the
  // value shown on the closed control.
  fireEvent.press(screen.getByRole('button', { name: accessibleName }));
}

/**
 * Reads the names of the selected rows in list order. Buttons such as Close and Add set no
 * selected state and drop out, and the first text of a row holds its name as a plain string.
 */
function checkedRows(): string[] {
  return screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.findAllByType(Text)[0].props.children);
}

function addButton() {
  // The button's text changes while a create runs, so the pattern accepts both wordings.
  return screen.getByRole('button', { name: /^(Add|Adding…)$/ });
}

describe('VovevoRedeSelectField', () => {
  it('shows the placeholder, names the control and opens the sheet on a tap', async () => {
    await renderField();
    expect(screen.getByText('Choose a unit')).toBeTruthy();
    openSheet('Stock unit: Choose a unit');
    expect(await screen.findByText('Choose from the governed Business list.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  });

  it('puts the check mark on every option equal to the value, ignoring case', async () => {
    await renderField(<Harness initialValue="bag" />);
    openSheet('Stock unit: bag');
    // Handbag stays unchecked: the mark needs the whole name to be equal, unlike the search.
    expect(checkedRows()).toEqual(['Bag', 'BAG']);
  });

  it('checks the empty entry while there is no value, and hands back none for it', async () => {
    const onChange = jest.fn();
    await renderField(<Harness initialValue="Carton" allowEmpty onChange={onChange} />);
    openSheet('Stock unit: Carton');
    expect(checkedRows()).toEqual(['Carton']);
    fireEvent.press(screen.getByText('No category'));
    expect(onChange).toHaveBeenCalledWith(null);
    openSheet('Stock unit: Choose a unit');
    expect(checkedRows()).toEqual(['No category']);
  });

  it('searches trimmed and case-blind, shows the no-match line below the empty entry, and empties the search on a pick', async () => {
    const onChange = jest.fn();
    await renderField(<Harness allowEmpty onChange={onChange} />);
    openSheet('Stock unit: Choose a unit');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '  zzz ');
    // The empty entry is drawn outside the filtered list, so a search that matches nothing still
    // leaves it available.
    expect(screen.getByText('No category')).toBeTruthy();
    expect(screen.getByText('No matching options.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), ' CART ');
    expect(screen.queryByText('Bag')).toBeNull();
    fireEvent.press(screen.getByText('Carton'));
    expect(onChange).toHaveBeenCalledWith('Carton');
    openSheet('Stock unit: Carton');
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(screen.getByText('Bag')).toBeTruthy();
  });

  // Closing just hides the sheet; the search text is state of the field itself and outlives it.
  it('keeps the search when closed without a pick', async () => {
    await renderField();
    openSheet('Stock unit: Choose a unit');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'car');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    openSheet('Stock unit: Choose a unit');
    expect(screen.getByPlaceholderText('Search').props.value).toBe('car');
  });

  it('keeps Add disabled for a blank name', async () => {
    const onCreate = jest.fn(async () => undefined);
    await renderField(<Harness onCreate={onCreate} />);
    openSheet('Stock unit: Choose a unit');
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Name'), '   ');
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(addButton());
    // Submitting from the keyboard does not pass through the disabled button, so this proves that
    // the create step rejects a blank name itself.
    fireEvent(screen.getByPlaceholderText('Name'), 'submitEditing');
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('creates the trimmed name once, picks it and closes', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the field in its
    // "Adding…" state for the checks below.
    const onCreate = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onChange = jest.fn();
    await renderField(<Harness onCreate={onCreate} onChange={onChange} />);
    openSheet('Stock unit: Choose a unit');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'sack');
    fireEvent.changeText(screen.getByPlaceholderText('Name'), '  Sack  ');
    fireEvent.press(addButton());
    expect(screen.getByText('Adding…')).toBeTruthy();
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    // A second submit during the pending create must be swallowed, hence the single call expected
    // next.
    fireEvent(screen.getByPlaceholderText('Name'), 'submitEditing');
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith('Sack');
    // Resolving inside act lets the awaits in the wrapper and in the field run through, with their
    // state updates, before the next assertion.
    await act(async () => finish());
    expect(onChange).toHaveBeenCalledWith('Sack');
    expect(screen.queryByText('Choose from the governed Business list.')).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Stock unit: Sack' })).toBeTruthy());
    openSheet('Stock unit: Sack');
    expect(screen.getByPlaceholderText('Name').props.value).toBe('');
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(checkedRows()).toEqual(['Sack']);
  });

  // A blank message counts as none, a thrown string has no message to read, and a plain object
  // with a usable message is treated like an error.
  it.each([
    ['its message', new Error('A unit with this name already exists.'), 'A unit with this name already exists.'],
    ['a blank message', new Error('  '), 'Unable to create this option.'],
    ['no message', 'boom', 'Unable to create this option.'],
    ['a backend error record', { message: 'Only managers can add units.', code: '42501' }, 'Only managers can add units.'],
  ])('a failing create with %s stays open with the error and leaves the value', async (_name, failure, text) => {
    const onChange = jest.fn();
    // The rejection is created inside the callback, so it exists only once the field is there to
    // catch it.
    await renderField(<Harness initialValue="Bag" onCreate={() => Promise.reject(failure)} onChange={onChange} />);
    openSheet('Stock unit: Bag');
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Sack');
    fireEvent.press(addButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // The label is back to "Add", so the busy state ends after a failure too and the user can try
    // again.
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.getByText('Choose from the governed Business list.')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Stock unit: Bag' })).toBeTruthy();
  });

  // A pick resets the search and the error but not the name typed for a new entry.
  it('clears the create error on a pick but keeps the typed name', async () => {
    await renderField(<Harness onCreate={() => Promise.reject(new Error('No rights.'))} />);
    openSheet('Stock unit: Choose a unit');
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Sack');
    fireEvent.press(addButton());
    await screen.findByText('No rights.');
    fireEvent.press(screen.getByText('Carton'));
    openSheet('Stock unit: Carton');
    expect(screen.queryByText('No rights.')).toBeNull();
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Sack');
  });
});
