/**
 * What the printing transport needs of the phone: the app's own native printer module, the Android API level and
 * the BLUETOOTH_CONNECT runtime permission. The phone build (`bluetoothPrinter.ts`) answers with the real ones; the
 * browser build and tests with the virtual printer (`virtualBluetoothPrinter.ts`). Tests swap it with
 * `setBluetoothPrinterPlatform`.
 */

/** The native module `VovevoRedeBluetoothPrinter`, as the app calls it. Its answers are checked by the caller. */
export type BluetoothPrinterNativeModule = {
  isAvailable(): unknown;
  getBondedDevices(): Promise<unknown>;
  write(address: string, base64: string): Promise<unknown>;
};

export type BluetoothPermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

/** The system's answer to a permission request: "granted", "denied" or "never_ask_again". */
export type BluetoothPermissionAnswer = string;

export type BluetoothPrinterPlatform = {
  /** Looks the native module up by its name; null when the app runs without it. */
  lookUpPrinterModule(): BluetoothPrinterNativeModule | null;
  /** The phone's Android API level, as the system gives it. */
  androidApiLevel(): unknown;
  hasBluetoothConnectPermission(): Promise<boolean>;
  requestBluetoothConnectPermission(rationale: BluetoothPermissionRationale): Promise<BluetoothPermissionAnswer>;
};

export const BLUETOOTH_PRINTER_MODULE_NAME = 'VovevoRedeBluetoothPrinter';
