/*
 * Runs a print job from its snapshot down to the bytes a simulated Bluetooth printer records, and
 * checks the status reports sent on the way. Executor, transport and byte encoding run for real;
 * the print service is mocked, so reports are read from the mock's calls and paper from the
 * virtual printer's writes. A fresh printer becomes the platform before each test. Tests needing
 * another behaviour configure that printer or install a different platform, which has to happen
 * before the call under test.
 */
import { setBluetoothPrinterPlatform } from '../platform/bluetoothPrinter';
import { nativeRejection, PRINTER_FAILURE_MESSAGES, type PrinterFailureCode } from '../platform/bluetoothPrinterErrors';
import { createVirtualBluetoothPrinter, PRINTER_IDLE_CLOSE_MS } from '../platform/virtualBluetoothPrinter';
import { encodeBase64 } from '../platform/base64';
import {
  bluetoothPrintingSupported,
  getPairedBluetoothPrinters,
  listPairedBluetoothPrinters,
  NATIVE_BUILD_REQUIRED_MESSAGE,
  sendBluetoothPrintBytes,
} from './bluetoothTransport';
import { parsePrintJob } from './printJob';
import { classifyPrintFailure, executePreparedPrintJob, PRINTED_REPORT_RETRY_DELAYS_MS, receiptCopies } from './printJobExecutor';
import { jobReply, receiptSnapshotReply } from './printingFixtures';
import { loadPrintJob, updatePrintJob } from './printService';
import { receiptTexts } from './receiptDecoder';

// Jest hoists this call above the imports, so the executor receives these two mocks when it loads
// the print service.
jest.mock('./printService', () => ({ updatePrintJob: jest.fn(), loadPrintJob: jest.fn() }));

const update = updatePrintJob as jest.Mock;
const readBack = loadPrintJob as jest.Mock;
/**
 * Reassigned before each test; the helpers below read the variable when called, so they see the
 * current printer.
 */
let printer = createVirtualBluetoothPrinter();

beforeEach(() => {
  printer = createVirtualBluetoothPrinter();
  setBluetoothPrinterPlatform(printer.platform);
  // mockReset drops queued one-time results and implementations as well as calls, so the default
  // must be set again: every report is accepted and its status echoed.
  update.mockReset().mockImplementation(async (request) => ({ jobId: request.jobId, status: request.status, idempotentReplay: false }));
  // By default a read-back finds no job, which the executor counts as not printed.
  readBack.mockReset().mockResolvedValue(null);
});

/**
 * Only undefined leaves the copies out of the snapshot override; an empty list is passed on as an
 * empty list, a case of its own. The overrides are spread last, so a test can replace the status.
 */
const job = (copies?: unknown, overrides: Record<string, unknown> = {}) =>
  parsePrintJob(jobReply({ contentSnapshot: receiptSnapshotReply(copies === undefined ? {} : { copyDefinitions: copies }), ...overrides }));
/**
 * Lists attempted reports, including those the mock rejected. A missing failure code is filtered
 * out, giving 'printing' on its own but 'failed PRINT_FAILED' with a code.
 */
const statuses = () => update.mock.calls.map(([request]) => [request.status, request.failureCode].filter(Boolean).join(' '));
/**
 * Decodes what reached this test's printer and takes the first line ending in ' COPY' from each
 * write. A write without such a line gives undefined, and a write rejected before the virtual
 * printer sees it gives no entry.
 */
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

  // The direct read does not apply the support check that makes listPairedBluetoothPrinters reject
  // under the same option above.
  test('an unavailable module still answers a direct device read', async () => {
    const unavailable = createVirtualBluetoothPrinter({ unavailable: true });
    setBluetoothPrinterPlatform(unavailable.platform);
    expect(await getPairedBluetoothPrinters()).toHaveLength(2);
  });

  test('lists only well-formed devices, addresses in upper case', async () => {
    // Only the first entry survives: the others have a short address and no name, a numeric
    // address, or are no object at all.
    printer.configure({ devices: [{ name: 'Till', address: 'aa:bb:cc:dd:ee:ff' }, { address: '11:22' }, { name: 'X', address: 7 }, null] });
    expect(await listPairedBluetoothPrinters()).toEqual([{ name: 'Till', address: 'AA:BB:CC:DD:EE:FF' }]);
  });

  // The third column counts permission requests and the fourth holds the expected error, null
  // meaning success. The first row succeeds although permission is set to denied, because Android
  // asks for Bluetooth connect permission at run time only from API level 31.
  test.each([
    ['API level 30 asks nothing', { apiLevel: 30, permission: 'denied' as const }, 0, null],
    ['a refused permission', { permission: 'denied' as const }, 1, 'Bluetooth printer permission was not granted.'],
    ['a permission never to be asked again', { permission: 'never_ask_again' as const }, 1, 'Bluetooth printer permission was not granted.'],
  ])('%s', async (_name, options, requests, failure) => {
    printer.configure(options);
    // The padded address must still match the paired printer, and the result is the number of
    // bytes sent, 2 here.
    const send = sendBluetoothPrintBytes(' 00:11:22:33:44:58 ', [65, 10]);
    if (failure) await expect(send).rejects.toThrow(failure);
    else await expect(send).resolves.toBe(2);
    expect(printer.permissionRequests()).toHaveLength(requests);
    // A refused permission has to stop the send before anything reaches the printer.
    expect(printer.writes()).toHaveLength(failure ? 0 : 1);
  });

  test('asks with the rationale, once granted no more', async () => {
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    // A list of exactly one request checks the wording and also that the second send did not ask
    // again.
    expect(printer.permissionRequests()).toEqual([
      { title: 'Connect to Bluetooth printer', message: 'VovevoRede needs Bluetooth access to print receipts to a printer already paired with this Android device.', buttonPositive: 'Allow', buttonNegative: 'Not now' },
    ]);
  });

  test.each([
    ['blank address, empty bytes', '  ', [], 'Choose a paired Bluetooth printer first.'],
    ['empty bytes, before the permission', '00:11:22:33:44:58', [], 'There is no receipt data to print.'],
    ['an unknown address', '00:11:22:33:44:99', [65], PRINTER_FAILURE_MESSAGES.ERR_PRINTER_NOT_PAIRED],
  ])('%s', async (_name, address, bytes, failure) => {
    // With permission denied, the expected sentences prove the order of the checks: address first,
    // then bytes, then permission. The first row breaks both of the first two rules and must
    // report the address.
    printer.configure({ permission: 'denied' });
    // The unknown address is only noticed after the permission step, so this row needs the
    // permission granted to get that far.
    if (failure === PRINTER_FAILURE_MESSAGES.ERR_PRINTER_NOT_PAIRED) printer.configure({ permission: 'granted' });
    await expect(sendBluetoothPrintBytes(address, bytes)).rejects.toThrow(failure);
  });

  test('writes to the trimmed upper-case address; nothing written is refused', async () => {
    // The catch lets the test go on if this send fails; the address list below shows that it left
    // no write behind.
    await sendBluetoothPrintBytes(' 00:11:22:33:44:5a ', [65, 10]).catch(() => undefined);
    await sendBluetoothPrintBytes(' 00:11:22:33:44:58 ', [65, 10]);
    expect(printer.writes().map((write) => write.address)).toEqual(['00:11:22:33:44:58']);
    // The executor ignores the byte count a send returns, so a send that moves nothing must
    // reject, or the job would be reported as printed.
    printer.configure({ writeNothing: true });
    await expect(sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10])).rejects.toThrow('The Bluetooth printer did not accept the receipt data.');
  });

  test('bytes go out in chunks; copies in a row share one connection, a later print opens a new one', async () => {
    // The virtual printer reads this variable as its clock, so idle time passes by adding to it,
    // without waiting.
    let now = 1_000_000;
    const timed = createVirtualBluetoothPrinter({}, () => now);
    setBluetoothPrinterPlatform(timed.platform);
    await sendBluetoothPrintBytes('00:11:22:33:44:58', new Array(1300).fill(65));
    now += 2_000;
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    // One millisecond past the idle limit is enough to make the next send to the same address open
    // a new connection.
    now += PRINTER_IDLE_CLOSE_MS + 1;
    await sendBluetoothPrintBytes('00:11:22:33:44:58', [65, 10]);
    await sendBluetoothPrintBytes('00:11:22:33:44:80', [65, 10]);
    // 1300 bytes split into 512 + 512 + 276. The second send, 2 seconds later, reuses connection
    // 1; the third comes after the idle limit and gets connection 2; the fourth follows at once
    // but goes to another address, hence connection 3.
    expect(timed.writes().map((write) => [write.connection, write.chunks])).toEqual([
      [1, [512, 512, 276]],
      [1, [2]],
      [2, [2]],
      [3, [2]],
    ]);
  });

  // Taken from the message table, so a code added there is tested without a change here.
  // Object.keys returns plain strings, which is why the cast is needed.
  const codes = Object.keys(PRINTER_FAILURE_MESSAGES) as PrinterFailureCode[];

  test.each(codes)('a write rejected with %s fails with its sentence, without the wrapper', async (code) => {
    printer.configure({ failWith: code });
    // Turning the rejection into a value lets code and message be checked on one error. Had the
    // send succeeded, the value would be a number and the match would fail.
    const failure = await sendBluetoothPrintBytes('00:11:22:33:44:58', [65]).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message: PRINTER_FAILURE_MESSAGES[code] });
    expect(printer.writes()).toEqual([]);
  });

  // Calls the module directly, past the transport, to pin the raw wrapped message. The transport
  // tests depend on that shape, since they check that the wrapper is taken off.
  test('the virtual printer rejects in the shape the phone does', async () => {
    printer.configure({ failWith: 'ERR_PRINTER_PAPER_OUT' });
    const module = printer.platform.lookUpPrinterModule()!;
    await expect(module.write('00:11:22:33:44:58', 'QQ==')).rejects.toMatchObject({
      code: 'ERR_PRINTER_PAPER_OUT',
      message: "Call to function 'VovevoRedeBluetoothPrinter.write' has been rejected.\n→ Caused by: The printer is out of paper. Load a new roll, then print again.",
    });
  });

  // A known code decides the sentence whatever the message says, as in the broken pipe row. For an
  // unexpected code the native text is kept, but without the wrapper that nativeRejection puts
  // around it.
  test.each([
    ['an unexpected native text keeps that text alone', nativeRejection('write', 'ERR_UNEXPECTED', 'read failed, socket might closed or timeout, read ret: -1'), 'read failed, socket might closed or timeout, read ret: -1'],
    ['a known code hides the Android text', Object.assign(new Error('java.io.IOException: Broken pipe'), { code: 'ERR_PRINTER_WRITE' }), PRINTER_FAILURE_MESSAGES.ERR_PRINTER_WRITE],
    ['an error of the device list is mapped too', nativeRejection('getBondedDevices', 'ERR_BLUETOOTH_OFF', 'Turn on Bluetooth to print.'), 'Turn on Bluetooth to print.'],
  ])('%s', async (_name, rejection, message) => {
    setBluetoothPrinterPlatform({
      ...printer.platform,
      // Listing and writing reject with the same object, so both entry points are shown to
      // translate it alike.
      lookUpPrinterModule: () => ({ isAvailable: () => true, getBondedDevices: () => Promise.reject(rejection), write: () => Promise.reject(rejection) }),
    });
    // An Error passed to toThrow compares the whole message, while a string would accept a part of
    // it. Left-over wrapper text therefore fails here.
    await expect(sendBluetoothPrintBytes('00:11:22:33:44:58', [65])).rejects.toThrow(new Error(message));
    await expect(listPairedBluetoothPrinters()).rejects.toThrow(new Error(message));
  });

  // One, two and three bytes cover two, one and no padding signs. The last row adds values above
  // 127, a zero byte and a group that starts over after the first three bytes.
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
  // In the first row the customer copy moves to the front with sortOrder 1, while store and audit,
  // both 2, keep their snapshot order. Blank labels are filtered out, and a list left empty falls
  // back to the default customer copy.
  test.each([
    ['sorted by sortOrder, equal ones in snapshot order', [{ type: 'store', label: 'Store Copy', sortOrder: 2 }, { type: 'audit', label: 'Audit Copy', sortOrder: 2 }, { type: 'customer', label: 'Customer Copy', sortOrder: 1 }], ['Customer Copy', 'Store Copy', 'Audit Copy']],
    ['all labels blank', [{ type: 'custom', label: '  ', sortOrder: 1 }], ['Customer Copy']],
    ['an empty list', [], ['Customer Copy']],
  ])('%s', (_name, copies, labels) => {
    expect(receiptCopies(job(copies)).map((copy) => copy?.label)).toEqual(labels);
  });

  test('a Sales Invoice or test print prints once without a heading', () => {
    const test = parsePrintJob(jobReply({ jobType: 'test', contentSnapshot: { documentType: 'test', title: 't', businessName: 'b', branchName: 'b', registerName: 'r', printerName: 'p', requestedAt: 'n', footer: 'f', paperWidthMm: 58 } }));
    // The list holds one null rather than being empty: the executor loops over it, so an empty
    // list would print nothing, while null prints once with no copy label added.
    expect(receiptCopies(test)).toEqual([null]);
  });
});

// Classification looks for lower-cased fragments in a fixed order. The text with both 'permission'
// and 'not paired' goes to the permission code because that test comes first, and 'Choose a paired
// Bluetooth printer first.' falls through, as it lacks the exact words 'not paired'.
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
  test('prints each copy in order between printing and printed, over one connection', async () => {
    // The copies are given in reverse, so printing them in snapshot order would fail the heading
    // check.
    const outcome = await executePreparedPrintJob('t1', job([{ type: 'store', label: 'Store Copy', sortOrder: 2 }, { type: 'customer', label: 'Customer Copy', sortOrder: 1 }]));
    expect(outcome).toBe('printed');
    expect(headings()).toEqual(['CUSTOMER COPY', 'STORE COPY']);
    expect(printer.writes().map((write) => write.connection)).toEqual([1, 1]);
    // Status moves once per job, not once per copy: two copies still give a single printing and a
    // single printed report.
    expect(statuses()).toEqual(['printing', 'printed']);
  });

  test.each(['printing', 'printed', 'failed'])('refuses a job already %s, with no report', async (status) => {
    await expect(executePreparedPrintJob('t1', job(undefined, { status }))).rejects.toThrow(
      'This print attempt has already started. Create a new reprint if another copy is needed.',
    );
    await expect(executePreparedPrintJob('', job())).rejects.toThrow('Business is required to print.');
    // Both refusals happen before the executor's try block, so they cannot send a failed report
    // over the status of an attempt already under way.
    expect(update).not.toHaveBeenCalled();
  });

  test('the second of three copies failing: the first is on paper, the third never built', async () => {
    const platform = printer.platform;
    // Kept outside the lookup so that the count carries on even if the module is looked up anew
    // for each copy.
    let writes = 0;
    setBluetoothPrinterPlatform({
      ...platform,
      lookUpPrinterModule: () => {
        const module = platform.lookUpPrinterModule()!;
        // Counts attempts, then rejects the second with an error that has no code. Its text
        // contains 'turn on bluetooth', which leads to BLUETOOTH_UNAVAILABLE in the failed report.
        return { ...module, write: async (address, data) => (++writes === 2 ? Promise.reject(new Error('Turn on Bluetooth to print.')) : module.write(address, data)) };
      },
    });
    const copies = ['Customer Copy', 'Store Copy', 'Audit Copy'].map((label, index) => ({ type: 'custom', label, sortOrder: index + 1 }));
    await expect(executePreparedPrintJob('t1', job(copies))).rejects.toThrow('Turn on Bluetooth to print.');
    // Two attempts mean the third copy was never sent, and only the first heading is found because
    // the rejected write never reached the virtual printer.
    expect([writes, headings()]).toEqual([2, ['CUSTOMER COPY']]);
    expect(statuses()).toEqual(['printing', 'failed BLUETOOTH_UNAVAILABLE']);
  });

  test('a lost printed report read back as printed ends in success', async () => {
    update.mockImplementation(async (request) => {
      // Only the printed report may fail: rejecting the printing report as well would end the job
      // before any paper.
      if (request.status === 'printed') throw new Error('Unable to update this print attempt.');
      return { jobId: request.jobId, status: request.status, idempotentReplay: false };
    });
    // The executor reads the job back when the report fails. Finding it printed means the backend
    // took the report and only the answer was lost, so no retry and no failed report follow.
    readBack.mockResolvedValue({ status: 'printed' });
    await expect(executePreparedPrintJob('t1', job())).resolves.toBe('printed');
    expect(statuses()).toEqual(['printing', 'printed']);
  });

  describe('a lost printed report that neither read-back finds printed', () => {
    // The retry pauses run on setTimeout and last up to five minutes. Fake timers must be in place
    // before the job starts, or the follow-up would wait on real ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('says the copies are printed, reports no failure, and sends the report again until it is taken', async () => {
      let reachable = false;
      update.mockImplementation(async (request) => {
        if (request.status === 'printed' && !reachable) throw new Error('Unable to update this print attempt.');
        return { jobId: request.jobId, status: request.status, idempotentReplay: false };
      });
      // The executor reads back twice, once right after the lost report and once in its outer
      // catch. Here the first finds the job still printing and the second fails, which counts as
      // not printed; the follow-up's later read fails too.
      readBack.mockResolvedValueOnce({ status: 'printing' }).mockRejectedValue(new Error('offline'));
      const copies = [{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }, { type: 'store', label: 'Store Copy', sortOrder: 2 }];
      await expect(executePreparedPrintJob('t1', job(copies))).resolves.toBe('printed_record_pending');
      expect(readBack).toHaveBeenCalledTimes(2);
      expect(statuses()).toEqual(['printing', 'printed']);
      expect(printer.writes()).toHaveLength(2);

      // The first retry comes after 5 seconds and is still rejected. The async form of the advance
      // also lets pending promises run, so the timer for the next pause exists before the next
      // advance.
      await jest.advanceTimersByTimeAsync(PRINTED_REPORT_RETRY_DELAYS_MS[0]);
      expect(statuses()).toEqual(['printing', 'printed', 'printed']);
      reachable = true;
      await jest.advanceTimersByTimeAsync(PRINTED_REPORT_RETRY_DELAYS_MS[1]);
      // The second retry was accepted, which ends the loop. Letting the remaining 120 + 300
      // seconds pass proves that no further report is sent.
      await jest.advanceTimersByTimeAsync(PRINTED_REPORT_RETRY_DELAYS_MS[2] + PRINTED_REPORT_RETRY_DELAYS_MS[3]);
      expect(statuses()).toEqual(['printing', 'printed', 'printed', 'printed']);
    });

    test('stops sending it once the job reads as moved on', async () => {
      update.mockImplementation(async (request) => {
        if (request.status === 'printed') throw new Error('Unable to update this print attempt.');
        return { jobId: request.jobId, status: request.status, idempotentReplay: false };
      });
      // The two nulls answer the executor's own read-backs; the follow-up then sees 'failed'. Any
      // known status other than 'printing' ends the retries, whereas null would have kept them
      // going.
      readBack.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValue({ status: 'failed' });
      await expect(executePreparedPrintJob('t1', job())).resolves.toBe('printed_record_pending');
      // Runs through all four pauses, 455 seconds together, yet only the retry after the first 5
      // seconds shows up in the reports.
      await jest.advanceTimersByTimeAsync(PRINTED_REPORT_RETRY_DELAYS_MS.reduce((sum, pause) => sum + pause, 0));
      expect(statuses()).toEqual(['printing', 'printed', 'printed']);
    });
  });

  test('a copy that fails after an earlier one printed still reports failed', async () => {
    const platform = printer.platform;
    let writes = 0;
    setBluetoothPrinterPlatform({
      ...platform,
      lookUpPrinterModule: () => {
        const module = platform.lookUpPrinterModule()!;
        return { ...module, write: async (address, data) => (++writes === 2 ? Promise.reject(nativeRejection('write', 'ERR_PRINTER_PAPER_OUT', 'out')) : module.write(address, data)) };
      },
    });
    const copies = [{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }, { type: 'store', label: 'Store Copy', sortOrder: 2 }];
    await expect(executePreparedPrintJob('t1', job(copies))).rejects.toThrow(PRINTER_FAILURE_MESSAGES.ERR_PRINTER_PAPER_OUT);
    expect(statuses()).toEqual(['printing', 'failed PRINT_FAILED']);
    // Reading back is reserved for jobs whose copies all went out. The second copy failed here, so
    // the job is reported as failed even though the first is on paper.
    expect(readBack).not.toHaveBeenCalled();
  });

  test('a failed printing report prints nothing and reports nothing more', async () => {
    // Only the first report is rejected and later ones would be accepted. That no failed report
    // follows is therefore the executor's doing: it sends one only after the printing report was
    // taken.
    update.mockRejectedValueOnce(new Error('Unable to update this print attempt.'));
    await expect(executePreparedPrintJob('t1', job())).rejects.toThrow('Unable to update this print attempt.');
    expect([statuses(), printer.writes()]).toEqual([['printing'], []]);
  });

  // The last row fails with free text instead of a known code, so its failure code has to come
  // from the words 'address is invalid' in the message.
  test.each([
    ['no module', { absent: true }, 'NATIVE_BUILD_REQUIRED', NATIVE_BUILD_REQUIRED_MESSAGE],
    ['a refused permission', { permission: 'denied' as const }, 'BLUETOOTH_PERMISSION', 'Bluetooth printer permission was not granted.'],
    ['an unexpected native text naming an invalid address', { failWith: 'Bluetooth address is invalid.' }, 'PRINTER_IDENTITY_INVALID', 'Bluetooth address is invalid.'],
  ])('%s: marked printing, then failed with its code', async (_name, options, code, message) => {
    setBluetoothPrinterPlatform(createVirtualBluetoothPrinter(options).platform);
    await expect(executePreparedPrintJob('t1', job())).rejects.toThrow(message);
    expect(statuses()).toEqual(['printing', `failed ${code}`]);
    // The second call is the failed report, and it must carry the same sentence the caller
    // receives.
    expect(update.mock.calls[1][0]).toMatchObject({ failureMessage: message });
  });
});
