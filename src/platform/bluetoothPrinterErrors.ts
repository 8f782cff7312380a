/**
 * The failures of the native printer module, one code each, with the sentence the cashier reads. The Kotlin module
 * (modules/vovevorede-bluetooth-printer, PrinterFailure.kt) rejects with the same codes and sentences.
 *
 * On the phone Expo hands a rejection to JavaScript as an error with the module's code and a message wrapped as
 * "Call to function 'VovevoRedeBluetoothPrinter.write' has been rejected.\n→ Caused by: …"; `nativeRejection`
 * builds that shape, so the virtual printer rejects exactly as the phone does.
 */
import { BLUETOOTH_PRINTER_MODULE_NAME } from './bluetoothPrinterSeam';

export const PRINTER_FAILURE_MESSAGES = Object.freeze({
  ERR_BLUETOOTH_OFF: 'Turn on Bluetooth to print.',
  ERR_BLUETOOTH_UNAVAILABLE: 'Bluetooth is unavailable on this phone.',
  ERR_BLUETOOTH_PERMISSION: 'Bluetooth printer permission was not granted.',
  ERR_PRINTER_NOT_PAIRED: 'This printer is not paired with the phone. Pair the printer in Android Bluetooth settings first.',
  ERR_PRINTER_ADDRESS_INVALID: "The printer's Bluetooth address is invalid.",
  ERR_PRINTER_CONNECT: 'The printer could not be connected. Check that it is switched on and near the phone, then print again.',
  ERR_PRINTER_WRITE: 'The connection to the printer broke while the receipt was being sent. Check the printer, then print again.',
  ERR_PRINTER_TIMEOUT: 'The printer did not answer in time. Check that it is switched on and near the phone, then print again.',
  ERR_PRINTER_PAPER_OUT: 'The printer is out of paper. Load a new roll, then print again.',
  ERR_PRINT_DATA_INVALID: 'There is no receipt data to print.',
});

export type PrinterFailureCode = keyof typeof PRINTER_FAILURE_MESSAGES;

export function isPrinterFailureCode(code: unknown): code is PrinterFailureCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PRINTER_FAILURE_MESSAGES, code);
}

const CAUSED_BY = '→ Caused by: ';

/** A rejection of the module's `functionName` as Expo delivers it on the phone: the code, and the wrapped message. */
export function nativeRejection(functionName: string, code: string, message: string): Error & { code: string } {
  const error = new Error(`Call to function '${BLUETOOTH_PRINTER_MODULE_NAME}.${functionName}' has been rejected.\n${CAUSED_BY}${message}`);
  return Object.assign(error, { code });
}

/** The module's own text inside Expo's wrapper (the innermost cause), or the message as it is. */
export function nativeFailureText(message: string): string {
  const at = message.lastIndexOf(CAUSED_BY);
  return at < 0 ? message : message.slice(at + CAUSED_BY.length).trim();
}
