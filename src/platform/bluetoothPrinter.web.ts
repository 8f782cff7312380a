/**
 * The printer seam in the browser build: the virtual printer, with its controls and write log on
 * `window.__vovevoredeVirtualPrinter` (see virtualBluetoothPrinter.ts). A page may ask for a particular printer
 * before the app loads by setting `window.__vovevoredeVirtualPrinterSetup` to the printer's options.
 */
import type { BluetoothPrinterPlatform } from './bluetoothPrinterSeam';
import { createVirtualBluetoothPrinter, type VirtualBluetoothPrinter, type VirtualPrinterOptions } from './virtualBluetoothPrinter';

export * from './bluetoothPrinterSeam';

type PrinterWindow = Window & {
  __vovevoredeVirtualPrinter?: VirtualBluetoothPrinter;
  __vovevoredeVirtualPrinterSetup?: VirtualPrinterOptions;
};

const page = typeof window === 'undefined' ? null : (window as PrinterWindow);
const virtualPrinter = createVirtualBluetoothPrinter(page?.__vovevoredeVirtualPrinterSetup ?? {});
if (page) page.__vovevoredeVirtualPrinter = virtualPrinter;

let current: BluetoothPrinterPlatform = virtualPrinter.platform;

export function bluetoothPrinterPlatform(): BluetoothPrinterPlatform {
  return current;
}

export function setBluetoothPrinterPlatform(next: BluetoothPrinterPlatform | null): void {
  current = next ?? virtualPrinter.platform;
}
