/*
 * Runs the printer workspace hook with the backend calls replaced by mocks and a virtual Bluetooth
 * printer in place of the device. Before each test the shared answers are set again; a test then
 * overrides what it needs, opens the hook, acts on it and reads its form, lists and sentences.
 * Several tests hold an answer back with `deferred` to show that a late reply does not overwrite
 * newer state. Answers given with the `Once` mocks are used up in call order, so the order of
 * steps in those tests matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loadCashRegisters, type CashShift } from '../cash/cashShifts';
import { setBluetoothPrinterPlatform } from '../platform/bluetoothPrinter';
import { createVirtualBluetoothPrinter } from '../platform/virtualBluetoothPrinter';
import { parsePrintJob } from './printJob';
import { PRINT_RECORD_FOLLOWS } from './printJobExecutor';
import { jobReply } from './printingFixtures';
import {
  loadPrintJob,
  loadPrinterReceiptSettings,
  loadPrinters,
  loadPrintingCapabilities,
  requestPrintJob,
  savePrinter,
  savePrinterReceiptSettings,
  updatePrintJob,
  type Printer,
  type ReceiptSettings,
} from './printService';
import { chooseRegister, NO_PAIRED_DEVICES, PRINTER_SAVED, usePrinterWorkspace } from './usePrinterWorkspace';

// Jest lifts these `jest.mock` calls above the imports, so the hook and this test receive the same
// mocked functions.
jest.mock('../cash/cashShifts', () => ({ loadCashRegisters: jest.fn() }));
// Constants and helpers of the service stay real; the functions listed below are replaced. A
// service function the hook starts to use must be added here, or its real version would run. The
// input checks inside `savePrinter` and `savePrinterReceiptSettings` do not run in these tests
// either.
jest.mock('./printService', () => ({
  ...jest.requireActual('./printService'),
  loadPrintingCapabilities: jest.fn(),
  loadPrinters: jest.fn(),
  loadPrinterReceiptSettings: jest.fn(),
  savePrinter: jest.fn(),
  savePrinterReceiptSettings: jest.fn(),
  requestPrintJob: jest.fn(),
  updatePrintJob: jest.fn(),
  loadPrintJob: jest.fn(),
}));

const registersMock = loadCashRegisters as jest.Mock;
const printersMock = loadPrinters as jest.Mock;
const settingsMock = loadPrinterReceiptSettings as jest.Mock;
const saveMock = savePrinter as jest.Mock;
const saveSettingsMock = savePrinterReceiptSettings as jest.Mock;

const BRANCH = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
/**
 * The default register stands second on purpose of the checks: 'r2' can then come from the default
 * rule and not from taking the first.
 */
const REGISTERS = [
  { id: 'r1', code: 'R1', name: 'Front', isDefault: false },
  { id: 'r2', code: 'R2', name: 'Back', isDefault: true },
];
/**
 * The id doubles as the last pair of the address, so `printer('58')` has 00:11:22:33:44:58, the
 * address of the device called 'Virtual 58'.
 */
const printer = (id: string, registerId = 'r1', overrides: Partial<Printer> = {}): Printer => ({
  id,
  registerId,
  registerName: '',
  displayName: `Printer ${id}`,
  transport: 'bluetooth',
  hardwareIdentifier: `00:11:22:33:44:${id}`,
  paperWidthMm: 58,
  isDefault: false,
  isActive: true,
  ...overrides,
});
/**
 * The footer names its printer, which lets a test tell whose settings ended up in the form. No
 * version is set; a test that needs one adds it.
 */
const settings = (printerId: string, labels: string[]): ReceiptSettings => ({
  printerId,
  copyDefinitions: labels.map((label, index) => ({ type: 'custom', label, sortOrder: index + 1 })),
  merchantFooter: `${printerId} footer`,
});

/** A promise with its resolver, to answer a call when the test chooses. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns once the opening load has ended. The printer list may arrive later, so tests that depend
 * on it wait for it themselves.
 */
async function open(activeShift: Partial<CashShift> | null = null) {
  const view = renderHook(() => usePrinterWorkspace({ tenantId: 't1', branch: BRANCH, activeShift: activeShift as CashShift | null }));
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

beforeEach(() => {
  // Clears recorded calls but keeps the answers set earlier, which is why the common ones are set
  // again below. Answers for saving and for receipt settings are not reset here, so each test that
  // relies on them sets its own.
  jest.clearAllMocks();
  // A new virtual printer for each test keeps one test's device list from reaching the next.
  setBluetoothPrinterPlatform(createVirtualBluetoothPrinter().platform);
  registersMock.mockResolvedValue(REGISTERS);
  (loadPrintingCapabilities as jest.Mock).mockResolvedValue({ canPrintReceipt: true, canManageDevices: true });
  printersMock.mockResolvedValue([]);
});

// Columns are name, chosen id, shift's register, expected id and, where the usual two do not fit,
// the registers. The rows follow the precedence: chosen, shift, default, first, none. In the
// second row 'gone' is not listed, so the shift's 'r1' wins, ahead of the default 'r2'.
test.each([
  ['the one already chosen', 'r1', 'r2', 'r1'],
  ['the shift’s register', 'gone', 'r1', 'r1'],
  ['the default one when the shift’s is not listed', '', 'elsewhere', 'r2'],
  ['the first without a default', '', null, 'r1', [{ ...REGISTERS[0] }, { ...REGISTERS[1], isDefault: false }]],
  ['none without registers', 'r1', 'r1', '', []],
])('choosing the register: %s', (_name, chosen, shift, expected, registers = REGISTERS) => {
  expect(chooseRegister(registers, chosen as string, shift as string | null)).toBe(expected);
});

test('opens on the shift’s register and lists its printers; the Default switch follows an empty register', async () => {
  printersMock.mockResolvedValue([printer('58')]);
  const { result } = await open({ registerId: 'r1' });
  await waitFor(() => expect(result.current.printers).toHaveLength(1));
  expect(result.current.chosenRegister?.id).toBe('r1');
  expect(printersMock).toHaveBeenCalledWith('t1', 'b1', 'r1');
  // The switch was set while the list was still empty, and the arrival of a printer leaves it on.
  // `resetForm` then works from a list of one and turns it off.
  expect(result.current.form.isDefault).toBe(true);
  act(() => result.current.resetForm());
  expect(result.current.form.isDefault).toBe(false);
});

test('a failed load says so without registers; another Branch loads afresh and clears the sentence', async () => {
  // Fails the first load alone; the load for the second Branch gets the registers set in
  // `beforeEach`.
  registersMock.mockRejectedValueOnce(new Error('offline'));
  const view = renderHook(({ branch }: { branch: typeof BRANCH }) => usePrinterWorkspace({ tenantId: 't1', branch, activeShift: null }), {
    initialProps: { branch: BRANCH },
  });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  // The mocked capabilities grant both rights, yet the right to manage devices stays false: a
  // failed register load must not leave the screen with partial rights.
  expect([view.result.current.error, view.result.current.registers, view.result.current.rights.canManageDevices]).toEqual([
    'offline',
    [],
    false,
  ]);

  // Only the id differs, which is enough to make the hook load again. With no shift and nothing
  // chosen, the default 'r2' is picked.
  view.rerender({ branch: { ...BRANCH, id: 'b2' } });
  await waitFor(() => expect(view.result.current.chosenRegister?.id).toBe('r2'));
  expect([view.result.current.error, view.result.current.rights.canManageDevices]).toEqual(['', true]);
  expect(registersMock).toHaveBeenLastCalledWith('t1', 'b2');
});

test('paired devices: an empty list is a notice; picking a device fills a blank name only', async () => {
  const virtual = createVirtualBluetoothPrinter({ devices: [] });
  setBluetoothPrinterPlatform(virtual.platform);
  const { result } = await open();
  await act(() => result.current.loadPaired());
  expect([result.current.notice, result.current.error]).toEqual([NO_PAIRED_DEVICES, '']);
  // Null brings back the virtual printer's own devices, the 58 and the 80 used below, after the
  // empty list above.
  virtual.configure({ devices: null });
  await act(() => result.current.loadPaired());
  // Spaces alone count as a blank name, so the picked device may fill it; the typed 'Counter'
  // further down must survive the next pick.
  act(() => result.current.setDisplayName('   '));
  act(() => result.current.pickPairedDevice(result.current.pairedDevices[0]));
  expect(result.current.form).toMatchObject({ displayName: 'Virtual 58', hardwareIdentifier: '00:11:22:33:44:58' });
  act(() => result.current.setDisplayName('Counter'));
  act(() => result.current.pickPairedDevice(result.current.pairedDevices[1]));
  expect(result.current.form).toMatchObject({ displayName: 'Counter', hardwareIdentifier: '00:11:22:33:44:80' });
  // The text is put in capitals while it is typed, even before the address is complete.
  act(() => result.current.setHardwareIdentifier('aa:bb'));
  expect(result.current.form.hardwareIdentifier).toBe('AA:BB');
});

test('copies: add up to 8, remove down to 1, custom keeps a typed name', async () => {
  const { result } = await open();
  // Nine additions go past the limit of eight. Each has its own `act`, so every call works on the
  // form the previous one left.
  for (let index = 0; index < 9; index += 1) act(() => result.current.addCopy());
  expect(result.current.form.copyDefinitions).toHaveLength(8);
  act(() => result.current.setCopyType(1, 'custom'));
  expect(result.current.form.copyDefinitions[1]).toMatchObject({ type: 'custom', label: '' });
  act(() => result.current.setCopyLabel(1, 'Kitchen'));
  // Choosing 'custom' again must not wipe the typed label, whereas the first change to it emptied
  // the preset one.
  act(() => result.current.setCopyType(1, 'custom'));
  expect(result.current.form.copyDefinitions[1].label).toBe('Kitchen');
  act(() => result.current.setCopyType(1, 'audit'));
  expect(result.current.form.copyDefinitions[1]).toMatchObject({ type: 'audit', label: 'Audit Copy' });
  // Removing the first of eight copies nine times takes effect seven times; the last two calls
  // leave the final copy. The survivor is the one that stood last, renumbered to 1.
  for (let index = 0; index < 9; index += 1) act(() => result.current.removeCopy(0));
  expect(result.current.form.copyDefinitions).toEqual([{ type: 'store', label: 'Store Copy', sortOrder: 1 }]);
});

test('a failed receipt-settings step keeps the saved printer, so saving again updates it', async () => {
  saveMock.mockResolvedValue(printer('p9'));
  // The settings step fails once and then succeeds, while the printer step succeeds both times.
  saveSettingsMock.mockRejectedValueOnce(new Error('Receipt copy labels must be unique.')).mockResolvedValueOnce(settings('p9', ['Store Copy']));
  const { result } = await open();
  act(() => {
    result.current.setDisplayName('Virtual 58');
    result.current.setHardwareIdentifier('00:11:22:33:44:58');
  });
  await act(() => result.current.persistPrinter());
  expect(result.current.error).toBe('Receipt copy labels must be unique.');
  // The form must take over the new id even though the second step failed; without it the next
  // save would create a second printer.
  expect(result.current.form.printerId).toBe('p9');
  expect(printersMock).toHaveBeenCalledTimes(1); // the list is not reloaded after the failure
  await act(() => result.current.persistPrinter());
  // The first save creates with null and the second updates 'p9'. After full success the form is
  // reset, so its printer id is null again.
  expect(saveMock.mock.calls.map(([input]) => input.printerId)).toEqual([null, 'p9']);
  expect([result.current.notice, result.current.form.printerId]).toEqual([PRINTER_SAVED, null]);
});

test('a receipt-settings answer for a printer no longer in the form is dropped', async () => {
  const first = deferred<ReceiptSettings>();
  // The first request for settings stays open while the second is answered at once, so the answers
  // arrive in reverse order.
  settingsMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(settings('p2', ['Audit Copy']));
  const { result } = await open();
  let firstEdit: Promise<void> = Promise.resolve();
  // The edit is started but not awaited, because its answer is still held; awaiting it here would
  // hang the test.
  act(() => {
    firstEdit = result.current.editPrinter(printer('p1'));
  });
  await act(() => result.current.editPrinter(printer('p2')));
  // The answer for 'p1' arrives when the form already shows 'p2'. Taking it would put one
  // printer's copies and footer under another's id.
  await act(async () => {
    first.resolve(settings('p1', ['Store Copy', 'Customer Copy']));
    await firstEdit;
  });
  expect(result.current.form).toMatchObject({ printerId: 'p2', merchantFooter: 'p2 footer' });
  expect(result.current.form.copyDefinitions.map((copy) => copy.label)).toEqual(['Audit Copy']);
});

test('the reload after a save lists the register chosen when its answer arrives', async () => {
  saveMock.mockResolvedValue(printer('p1', 'r1'));
  saveSettingsMock.mockResolvedValue(settings('p1', ['Customer Copy']));
  const reload = deferred<Printer[]>();
  const { result } = await open({ registerId: 'r1' });
  // The opening load must have made its call before the next answers are queued, or it would use
  // up the held one meant for the reload.
  await waitFor(() => expect(printersMock).toHaveBeenCalledTimes(1));
  printersMock.mockReturnValueOnce(reload.promise).mockResolvedValueOnce([printer('b1', 'r2')]);
  act(() => {
    result.current.setDisplayName('Front printer');
    // A short address is enough here because the mocked `savePrinter` does not check it.
    result.current.setHardwareIdentifier('00:11');
  });
  let saving: Promise<void> = Promise.resolve();
  act(() => {
    saving = result.current.persistPrinter();
  });
  // Waits until the reload has asked for its list. Changing the register sooner could hand the
  // held answer to the wrong call.
  await waitFor(() => expect(printersMock).toHaveBeenCalledTimes(2));
  act(() => result.current.chooseRegister('r2'));
  await waitFor(() => expect(result.current.printers.map((p) => p.id)).toEqual(['b1']));
  // The old register's list arrives last and must be dropped, yet the save itself succeeded and
  // still shows its notice.
  await act(async () => {
    reload.resolve([printer('p1', 'r1')]);
    await saving;
  });
  expect(result.current.chosenRegister?.id).toBe('r2');
  expect(result.current.printers.map((p) => p.id)).toEqual(['b1']);
  expect(result.current.notice).toBe(PRINTER_SAVED);
});

test('without the native module: the information flag, and listing fails with the transport’s sentence', async () => {
  const virtual = createVirtualBluetoothPrinter({ absent: true });
  setBluetoothPrinterPlatform(virtual.platform);
  const { result } = await open();
  expect(result.current.printingSupported).toBe(false);
  await act(() => result.current.loadPaired());
  expect(result.current.error).toMatch(/^Bluetooth printing requires the installed VovevoRede Android app\./);
});

test('a test print whose printed report is lost says it printed and that its record follows, not that it failed', async () => {
  // Timers other than these two are faked, so a delay in the code under test costs no real time.
  // The `finally` below restores them even when an expectation fails, so later tests are not
  // affected.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    // The reply goes through the real `parsePrintJob`, since the mocked `requestPrintJob` skips
    // that step.
    (requestPrintJob as jest.Mock).mockResolvedValue(parsePrintJob(jobReply({ jobType: 'test', hardwareIdentifier: '00:11:22:33:44:58' })));
    // Reports other than 'printed' are accepted, so the job gets as far as the printer and just
    // the final report is lost. Reading the job back fails too, so the hook cannot confirm the
    // record that way.
    (updatePrintJob as jest.Mock).mockImplementation(async (request: { status: string }) => {
      if (request.status === 'printed') throw new Error('Unable to update this print attempt.');
      return { status: request.status };
    });
    (loadPrintJob as jest.Mock).mockRejectedValue(new Error('offline'));
    const { result } = await open();
    await act(() => result.current.testPrinter(printer('58')));
    expect(result.current.error).toBe('');
    expect(result.current.notice).toBe(`Test receipt printed on Printer 58. ${PRINT_RECORD_FOLLOWS}`);
  } finally {
    jest.useRealTimers();
  }
});

test('an edit sends the versions it loaded, and after a refusal over a newer one offers the reload, which brings the stored printer', async () => {
  // The prefixes pv and sv keep the printer's version apart from that of its settings, so sending
  // one in place of the other would show.
  const stored = printer('p1', 'r2', { updatedAt: 'pv1' });
  printersMock.mockResolvedValue([stored]);
  settingsMock.mockResolvedValue({ ...settings('p1', ['Customer']), updatedAt: 'sv1' });
  const { result } = await open();
  await act(() => result.current.editPrinter(stored));
  saveMock.mockResolvedValue({ ...stored, updatedAt: 'pv2' });
  const refusal = new Error('The receipt settings of this printer were changed on another device. Reload to see the change.');
  // The printer step succeeds and answers 'pv2'; the refusal comes from the settings step, so the
  // hook has to offer the reload after a half-finished save.
  saveSettingsMock.mockRejectedValueOnce(refusal);
  await act(() => result.current.persistPrinter());
  expect(saveMock).toHaveBeenLastCalledWith(expect.objectContaining({ printerId: 'p1', expectedUpdatedAt: 'pv1' }));
  expect(saveSettingsMock).toHaveBeenLastCalledWith(expect.objectContaining({ printerId: 'p1', expectedUpdatedAt: 'sv1' }));
  expect([result.current.stale, result.current.error]).toEqual([true, refusal.message]);

  // Both stored records have moved on, to 'pv3' and 'sv2'. The reload must bring in values and
  // versions together: new values under an old version would be refused at the next save.
  printersMock.mockResolvedValue([{ ...stored, displayName: 'Renamed elsewhere', updatedAt: 'pv3' }]);
  settingsMock.mockResolvedValue({ ...settings('p1', ['Customer', 'Kitchen']), updatedAt: 'sv2' });
  await act(() => result.current.reloadPrinter());
  expect(result.current.stale).toBe(false);
  expect(result.current.form).toMatchObject({ printerId: 'p1', displayName: 'Renamed elsewhere', printerVersion: 'pv3', receiptSettingsVersion: 'sv2' });
  expect(result.current.form.copyDefinitions.map((copy) => copy.label)).toEqual(['Customer', 'Kitchen']);
});
