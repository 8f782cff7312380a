/**
 * The Bluetooth transport, the app's only road to a printer. Two layers: the wrapper of the native module
 * `VovevoRedeBluetoothPrinter` (looked up once, its answers checked, every failure given a sentence) and the
 * transport proper (the Android permission, the argument checks, base64). Pairing happens beforehand in the phone's
 * Bluetooth settings; the app never pairs or unpairs.
 */
import { isRecord } from '../common/parsing';
import {
  bluetoothPrinterPlatform,
  type BluetoothPrinterNativeModule,
  type BluetoothPrinterPlatform,
} from '../platform/bluetoothPrinter';
import {
  isPrinterFailureCode,
  nativeFailureText,
  PRINTER_FAILURE_MESSAGES,
  type PrinterFailureCode,
} from '../platform/bluetoothPrinterErrors';
import { encodeBase64 } from '../platform/base64';

export type { PrinterFailureCode } from '../platform/bluetoothPrinterErrors';

export type PairedBluetoothPrinter = { name: string; address: string };

/** The development shell that runs the app's screens without its native modules. */
export const DEVELOPMENT_SHELL_NAME = 'Expo Go';
export const NATIVE_BUILD_REQUIRED_MESSAGE = `Bluetooth printing requires the installed VovevoRede Android app. It is not available in ${DEVELOPMENT_SHELL_NAME} or the browser preview.`;
export const PRINTER_DID_NOT_ACCEPT = 'The Bluetooth printer did not accept the receipt data.';
export const CHOOSE_PAIRED_PRINTER = 'Choose a paired Bluetooth printer first.';
export const NO_RECEIPT_DATA = 'There is no receipt data to print.';

export const BLUETOOTH_CONNECT_RATIONALE = Object.freeze({
  title: 'Connect to Bluetooth printer',
  message: 'VovevoRede needs Bluetooth access to print receipts to a printer already paired with this Android device.',
  buttonPositive: 'Allow',
  buttonNegative: 'Not now',
});

export function nativeBuildRequiredError(): Error {
  return new Error(NATIVE_BUILD_REQUIRED_MESSAGE);
}

/** A printing failure with the native module's code; its message is the code's sentence. */
export class PrinterError extends Error {
  readonly code: PrinterFailureCode;

  constructor(code: PrinterFailureCode) {
    super(PRINTER_FAILURE_MESSAGES[code]);
    this.name = 'PrinterError';
    this.code = code;
  }
}

/**
 * What a rejection of the native module becomes: a known code gives its own sentence (Expo's wrapper and any
 * Android text stay out of what the cashier reads); anything else keeps the module's own text, without the wrapper.
 */
function fromNativeFailure(failure: unknown): unknown {
  const code = isRecord(failure) ? failure.code : undefined;
  if (isPrinterFailureCode(code)) return new PrinterError(code);
  if (failure instanceof Error) {
    const text = nativeFailureText(failure.message);
    if (text !== failure.message) return new Error(text || 'The document could not be printed.');
  }
  return failure;
}

async function callNative<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw fromNativeFailure(failure);
  }
}

// The module is looked up once per platform: on the phone once for the life of the app.
let lookedUp: { platform: BluetoothPrinterPlatform; module: BluetoothPrinterNativeModule | null } | null = null;

function nativeModule(): BluetoothPrinterNativeModule | null {
  const platform = bluetoothPrinterPlatform();
  if (!lookedUp || lookedUp.platform !== platform) {
    let module: BluetoothPrinterNativeModule | null = null;
    try {
      module = platform.lookUpPrinterModule();
    } catch {
      module = null;
    }
    lookedUp = { platform, module };
  }
  return lookedUp.module;
}

export function isVovevoRedeBluetoothPrinterAvailable(): boolean {
  const module = nativeModule();
  if (!module) return false;
  try {
    return module.isAvailable() === true;
  } catch {
    return false;
  }
}

export async function getPairedBluetoothPrinters(): Promise<PairedBluetoothPrinter[]> {
  const module = nativeModule();
  if (!module) throw nativeBuildRequiredError();
  const devices = await callNative(() => module.getBondedDevices());
  if (!Array.isArray(devices)) return [];
  return devices
    .filter((device): device is { name: string; address: string } =>
      isRecord(device) && typeof device.name === 'string' && typeof device.address === 'string')
    .map((device) => ({ name: device.name, address: device.address.toUpperCase() }));
}

export async function writeVovevoRedeBluetoothPrinter(address: string, base64: string): Promise<number> {
  const module = nativeModule();
  if (!module) throw nativeBuildRequiredError();
  const answer = await callNative(() => module.write(address, base64));
  const written = isRecord(answer) ? answer.bytesWritten : undefined;
  if (typeof written !== 'number' || !Number.isFinite(written) || written <= 0) throw new Error(PRINTER_DID_NOT_ACCEPT);
  return written;
}

export function bluetoothPrintingSupported(): boolean {
  return isVovevoRedeBluetoothPrinterAvailable();
}

export async function ensureBluetoothConnectPermission(): Promise<void> {
  const platform = bluetoothPrinterPlatform();
  const level = Number(platform.androidApiLevel());
  if (!(level >= 31)) return;
  if (await platform.hasBluetoothConnectPermission()) return;
  const answer = await platform.requestBluetoothConnectPermission({ ...BLUETOOTH_CONNECT_RATIONALE });
  if (answer !== 'granted') throw new PrinterError('ERR_BLUETOOTH_PERMISSION');
}

function requireAndroid(): void {
  if (!isVovevoRedeBluetoothPrinterAvailable()) throw nativeBuildRequiredError();
}

export async function listPairedBluetoothPrinters(): Promise<PairedBluetoothPrinter[]> {
  requireAndroid();
  await ensureBluetoothConnectPermission();
  return getPairedBluetoothPrinters();
}

export async function sendBluetoothPrintBytes(address: string, bytes: ArrayLike<number>): Promise<number> {
  requireAndroid();
  const target = (address ?? '').trim();
  if (target === '') throw new Error(CHOOSE_PAIRED_PRINTER);
  if (!bytes || bytes.length === 0) throw new Error(NO_RECEIPT_DATA);
  await ensureBluetoothConnectPermission();
  return writeVovevoRedeBluetoothPrinter(target.toUpperCase(), encodeBase64(bytes));
}
