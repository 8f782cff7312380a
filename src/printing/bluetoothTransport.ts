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
import { encodeBase64 } from './base64';

export type PairedBluetoothPrinter = { name: string; address: string };

/** The development shell that runs the app's screens without its native modules. */
export const DEVELOPMENT_SHELL_NAME = 'Expo Go';
export const NATIVE_BUILD_REQUIRED_MESSAGE = `Bluetooth printing requires the installed VovevoRede Android app. It is not available in ${DEVELOPMENT_SHELL_NAME} or the browser preview.`;
export const BLUETOOTH_PERMISSION_NOT_GRANTED = 'Bluetooth printer permission was not granted.';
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
  const devices = await module.getBondedDevices();
  if (!Array.isArray(devices)) return [];
  return devices
    .filter((device): device is { name: string; address: string } =>
      isRecord(device) && typeof device.name === 'string' && typeof device.address === 'string')
    .map((device) => ({ name: device.name, address: device.address.toUpperCase() }));
}

export async function writeVovevoRedeBluetoothPrinter(address: string, base64: string): Promise<number> {
  const module = nativeModule();
  if (!module) throw nativeBuildRequiredError();
  const answer = await module.write(address, base64);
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
  if (answer !== 'granted') throw new Error(BLUETOOTH_PERMISSION_NOT_GRANTED);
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
