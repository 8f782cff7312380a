/**
 * The printer seam in the browser build. A browser has no Bluetooth, so the browser build prints on the virtual
 * printer only when asked to: by the `virtualPrinter` setting (`EXPO_PUBLIC_VIRTUAL_PRINTER`, or "on" in the
 * settings the local server hands the page, as `npm start` and the journeys do), or by a page that sets
 * `window.__vovevoredeVirtualPrinterSetup` to the printer's options before the app loads. The virtual printer's
 * controls and write log are then on `window.__vovevoredeVirtualPrinter` (see virtualBluetoothPrinter.ts).
 * Otherwise there is no printer module, and printing says it needs the installed Android app: a browser build
 * pointed at a real backend must not mark jobs printed with nothing on paper.
 */
import { settings, virtualPrinterWanted } from '../config/settings';
import type { BluetoothPrinterPlatform } from './bluetoothPrinterSeam';
import { createVirtualBluetoothPrinter, type VirtualBluetoothPrinter, type VirtualPrinterOptions } from './virtualBluetoothPrinter';

export * from './bluetoothPrinterSeam';

type PrinterWindow = Window & {
  __vovevoredeVirtualPrinter?: VirtualBluetoothPrinter;
  __vovevoredeVirtualPrinterSetup?: VirtualPrinterOptions;
};

const page = typeof window === 'undefined' ? null : (window as PrinterWindow);

function virtualPrinterRequested(): boolean {
  if (page?.__vovevoredeVirtualPrinterSetup) return true;
  try {
    return virtualPrinterWanted(settings().virtualPrinter);
  } catch {
    return false; // without its settings the app stops at start and says why
  }
}

/** No printer at all: the module is absent, as in a shell without the app's native modules. */
const noPrinter: BluetoothPrinterPlatform = {
  lookUpPrinterModule: () => null,
  androidApiLevel: () => 0,
  hasBluetoothConnectPermission: async () => false,
  requestBluetoothConnectPermission: async () => 'denied',
};

let fallback: BluetoothPrinterPlatform = noPrinter;
if (virtualPrinterRequested()) {
  const virtualPrinter = createVirtualBluetoothPrinter(page?.__vovevoredeVirtualPrinterSetup ?? {});
  if (page) page.__vovevoredeVirtualPrinter = virtualPrinter;
  fallback = virtualPrinter.platform;
}

let current: BluetoothPrinterPlatform = fallback;

export function bluetoothPrinterPlatform(): BluetoothPrinterPlatform {
  return current;
}

export function setBluetoothPrinterPlatform(next: BluetoothPrinterPlatform | null): void {
  current = next ?? fallback;
}
