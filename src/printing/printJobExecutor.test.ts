import { setBluetoothPrinterPlatform } from '../platform/bluetoothPrinter';
import { createVirtualBluetoothPrinter } from '../platform/virtualBluetoothPrinter';
import { encodeBase64 } from './base64';
import {
  bluetoothPrintingSupported,
  getPairedBluetoothPrinters,
  listPairedBluetoothPrinters,
  NATIVE_BUILD_REQUIRED_MESSAGE,
  sendBluetoothPrintBytes,
} from './bluetoothTransport';
import { parsePrintJob } from './printJob';
import { classifyPrintFailure, executePreparedPrintJob, receiptCopies } from './printJobExecutor';
import { jobReply, receiptSnapshotReply } from './printingFixtures';
import { loadPrintJob, updatePrintJob } from './printService';
import { receiptTexts } from './receiptDecoder';

jest.mock('./printService', () => ({ updatePrintJob: jest.fn(), loadPrintJob: jest.fn() }));

const update = updatePrintJob as jest.Mock;
const readBack = loadPrintJob as jest.Mock;
let printer = createVirtualBluetoothPrinter();

beforeEach(() => {
  printer = createVirtualBluetoothPrinter();
  setBluetoothPrinterPlatform(printer.platform);
  update.mockReset().mockImplementation(async (request) => ({ jobId: request.jobId, status: request.status, idempotentReplay: false }));
  readBack.mockReset().mockResolvedValue(null);
});

const job = (copies?: unknown, overrides: Record<string, unknown> = {}) =>
  parsePrintJob(jobReply({ contentSnapshot: receiptSnapshotReply(copies === undefined ? {} : { copyDefinitions: copies }), ...overrides }));
const statuses = () => update.mock.calls.map(([request]) => [request.status, request.failureCode].filter(Boolean).join(' '));
const headings = () => printer.writes().map((write) => receiptTexts(write.bytes).find((line) => line.endsWith(' COPY')));

describe('the transport', () => {
  test.each([
    ['absent', { absent: true }],
    ['unavailable', { unavailable: true }],
  ])('a module that is %s fails listing and sending before any permission request', async (_name, options) => {
    printer.configure(options);
    setBluetoothPrinterPlatform(createVirtualBluetoothPrinter(options).platform);
    expect(bluetoothPrintingSupported()).toBe(false);
    await expect(listPairedBluetoothPrinters()).rejects.toThrow(NATIVE_BUILD_REQUIRED_MESSAGE);
    await expect(sendBluetoothPrintBytes('00:11:22:33:44:58', [1])).rejects.toThrow(NATIVE_BUILD_REQUIRED_MESSAGE);
  });

  test('an unavailable module still answers a direct device read', async () => {
    const unavailable = createVirtualBluetoothPrinter({ unavailable: true });
    setBluetoothPrinterPlatform(unavailable.platform);
    expect(await getPairedBluetoothPrinters()).toHaveLength(2);
  });

  test('lists only well-formed devices, addresses in upper case', async () => {
    printer.configure({ devices: [{ name: 'Till', address: 'aa:bb:cc:dd:ee:ff' }, { address: '11:22' }, { name: 'X', address: 7 }, null] });
    expect(await listPairedBluetoothPrinters()).toEqual([{ name: 'Till', address: 'AA:BB:CC:DD:EE:FF' }]);
  });

  test.each([
    ['API level 30 asks nothing', { apiLevel: 30, permission: 'denied' as const }, 0, null],
    ['a refused permission', { permission: 'denied' as const }, 1, 'Bluetooth printer permission was not granted.'],
    ['a permission never to be asked again', { permission: 'never_ask_again' as const }, 1, 'Bluetooth printer permission was not granted.'],
  ])('%s', async (_name, options, requests, failure) => {
    printer.configure(options);
    const send = sendBluetoothPrintBytes(' 00:11:22:33:44:58 ', [65, 10]);
    if (failure) await expect(send).rejects.toThrow(failure);
    else await expect(send).resolves.toBe(2);
    expect(printer.permissionRequests()).toHaveLength(requests);
    expect(printer.writes()).toHaveLength(failure ? 0 : 1);
  });

  test('asks with the rationale, once granted no more', async () => {
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    expect(printer.permissionRequests()).toEqual([
      { title: 'Connect to Bluetooth printer', message: 'VovevoRede needs Bluetooth access to print receipts to a printer already paired with this Android device.', buttonPositive: 'Allow', buttonNegative: 'Not now' },
    ]);
  });

  test.each([
    ['blank address, empty bytes', '  ', [], 'Choose a paired Bluetooth printer first.'],
    ['empty bytes, before the permission', '00:11:22:33:44:58', [], 'There is no receipt data to print.'],
    ['an unknown address', '00:11:22:33:44:99', [65], 'Printer not paired.'],
  ])('%s', async (_name, address, bytes, failure) => {
    printer.configure({ permission: 'denied' });
    if (failure === 'Printer not paired.') printer.configure({ permission: 'granted' });
    await expect(sendBluetoothPrintBytes(address, bytes)).rejects.toThrow(failure);
  });

  test('writes to the trimmed upper-case address; nothing written is refused', async () => {
    await sendBluetoothPrintBytes(' 00:11:22:33:44:5a ', [65, 10]).catch(() => undefined);
    await sendBluetoothPrintBytes(' 00:11:22:33:44:58 ', [65, 10]);
    expect(printer.writes().map((write) => write.address)).toEqual(['00:11:22:33:44:58']);
    printer.configure({ writeNothing: true });
    await expect(sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10])).rejects.toThrow('The Bluetooth printer did not accept the receipt data.');
  });

  test.each([
    [[1], 'AQ=='],
    [[1, 2], 'AQI='],
    [[1, 2, 3], 'AQID'],
    [[255, 254, 253, 0], '//79AA=='],
  ])('base64 of %j', (bytes, expected) => {
    expect(encodeBase64(bytes)).toBe(expected);
  });
});

describe('copies', () => {
  test.each([
    ['sorted by sortOrder, equal ones in snapshot order', [{ type: 'store', label: 'Store Copy', sortOrder: 2 }, { type: 'audit', label: 'Audit Copy', sortOrder: 2 }, { type: 'customer', label: 'Customer Copy', sortOrder: 1 }], ['Customer Copy', 'Store Copy', 'Audit Copy']],
    ['all labels blank', [{ type: 'custom', label: '  ', sortOrder: 1 }], ['Customer Copy']],
    ['an empty list', [], ['Customer Copy']],
  ])('%s', (_name, copies, labels) => {
    expect(receiptCopies(job(copies)).map((copy) => copy?.label)).toEqual(labels);
  });

  test('a Sales Invoice or test print prints once without a heading', () => {
    const test = parsePrintJob(jobReply({ jobType: 'test', contentSnapshot: { documentType: 'test', title: 't', businessName: 'b', branchName: 'b', registerName: 'r', printerName: 'p', requestedAt: 'n', footer: 'f', paperWidthMm: 58 } }));
    expect(receiptCopies(test)).toEqual([null]);
  });
});

test.each([
  ['Bluetooth printer permission was not granted.', 'BLUETOOTH_PERMISSION'],
  ['PLEASE TURN ON BLUETOOTH', 'BLUETOOTH_UNAVAILABLE'],
  ['Bluetooth is unavailable on this phone.', 'BLUETOOTH_UNAVAILABLE'],
  ['Printer not paired.', 'PRINTER_NOT_PAIRED'],
  ['Missing permission: the printer is not paired', 'BLUETOOTH_PERMISSION'],
  [NATIVE_BUILD_REQUIRED_MESSAGE, 'NATIVE_BUILD_REQUIRED'],
  ['Bluetooth address is invalid.', 'PRINTER_IDENTITY_INVALID'],
  ['Choose a paired Bluetooth printer first.', 'PRINT_FAILED'],
  ['The Bluetooth printer did not accept the receipt data.', 'PRINT_FAILED'],
])('classifyPrintFailure(%j) is %s', (message, code) => {
  expect(classifyPrintFailure(message)).toBe(code);
});

describe('executePreparedPrintJob', () => {
  test('prints each copy in order between printing and printed', async () => {
    await executePreparedPrintJob('t1', job([{ type: 'store', label: 'Store Copy', sortOrder: 2 }, { type: 'customer', label: 'Customer Copy', sortOrder: 1 }]));
    expect(headings()).toEqual(['CUSTOMER COPY', 'STORE COPY']);
    expect(statuses()).toEqual(['printing', 'printed']);
  });

  test.each(['printing', 'printed', 'failed'])('refuses a job already %s, with no report', async (status) => {
    await expect(executePreparedPrintJob('t1', job(undefined, { status }))).rejects.toThrow(
      'This print attempt has already started. Create a new reprint if another copy is needed.',
    );
    await expect(executePreparedPrintJob('', job())).rejects.toThrow('Business is required to print.');
    expect(update).not.toHaveBeenCalled();
  });

  test('the second of three copies failing: the first is on paper, the third never built', async () => {
    const platform = printer.platform;
    let writes = 0;
    setBluetoothPrinterPlatform({
      ...platform,
      lookUpPrinterModule: () => {
        const module = platform.lookUpPrinterModule()!;
        return { ...module, write: async (address, data) => (++writes === 2 ? Promise.reject(new Error('Turn on Bluetooth to print.')) : module.write(address, data)) };
      },
    });
    const copies = ['Customer Copy', 'Store Copy', 'Audit Copy'].map((label, index) => ({ type: 'custom', label, sortOrder: index + 1 }));
    await expect(executePreparedPrintJob('t1', job(copies))).rejects.toThrow('Turn on Bluetooth to print.');
    expect([writes, headings()]).toEqual([2, ['CUSTOMER COPY']]);
    expect(statuses()).toEqual(['printing', 'failed BLUETOOTH_UNAVAILABLE']);
  });

  test('a lost printed report read back as printed ends in success', async () => {
    update.mockImplementation(async (request) => {
      if (request.status === 'printed') throw new Error('Unable to update this print attempt.');
      return { jobId: request.jobId, status: request.status, idempotentReplay: false };
    });
    readBack.mockResolvedValue({ status: 'printed' });
    await expect(executePreparedPrintJob('t1', job())).resolves.toBeUndefined();
    expect(statuses()).toEqual(['printing', 'printed']);
  });

  test('a lost printed report not read back as printed reports failed with its text', async () => {
    update.mockImplementation(async (request) => {
      if (request.status === 'printed') throw new Error('Unable to update this print attempt.');
      return { jobId: request.jobId, status: request.status, idempotentReplay: false };
    });
    readBack.mockResolvedValueOnce({ status: 'printing' }).mockRejectedValueOnce(new Error('offline'));
    await expect(executePreparedPrintJob('t1', job())).rejects.toThrow('Unable to update this print attempt.');
    expect(readBack).toHaveBeenCalledTimes(2);
    expect(statuses()).toEqual(['printing', 'printed', 'failed PRINT_FAILED']);
    expect(printer.writes()).toHaveLength(1);
  });

  test('a failed printing report prints nothing and reports nothing more', async () => {
    update.mockRejectedValueOnce(new Error('Unable to update this print attempt.'));
    await expect(executePreparedPrintJob('t1', job())).rejects.toThrow('Unable to update this print attempt.');
    expect([statuses(), printer.writes()]).toEqual([['printing'], []]);
  });

  test.each([
    ['no module', { absent: true }, 'NATIVE_BUILD_REQUIRED', NATIVE_BUILD_REQUIRED_MESSAGE],
    ['a refused permission', { permission: 'denied' as const }, 'BLUETOOTH_PERMISSION', 'Bluetooth printer permission was not granted.'],
    ['an invalid address', { failWith: 'Bluetooth address is invalid.' }, 'PRINTER_IDENTITY_INVALID', 'Bluetooth address is invalid.'],
  ])('%s: marked printing, then failed with its code', async (_name, options, code, message) => {
    setBluetoothPrinterPlatform(createVirtualBluetoothPrinter(options).platform);
    await expect(executePreparedPrintJob('t1', job())).rejects.toThrow(message);
    expect(statuses()).toEqual(['printing', `failed ${code}`]);
    expect(update.mock.calls[1][0]).toMatchObject({ failureMessage: message });
  });
});
