/**
 * A virtual Bluetooth receipt printer, for the browser build and for tests. It is paired with two printers,
 * "Virtual 58" and "Virtual 80", and records every write (address, bytes, time). On request it is absent or
 * unavailable, lists malformed devices, refuses the permission (or forbids asking again), stands at API level 30 or
 * 31, or fails its writes with a given text or with nothing written. An address it does not know always fails with
 * "Printer not paired.".
 */
import { decodeBase64 } from '../printing/base64';
import type { BluetoothPermissionRationale, BluetoothPrinterNativeModule, BluetoothPrinterPlatform } from './bluetoothPrinterSeam';

export const VIRTUAL_PRINTERS = Object.freeze([
  Object.freeze({ name: 'Virtual 58', address: '00:11:22:33:44:58' }),
  Object.freeze({ name: 'Virtual 80', address: '00:11:22:33:44:80' }),
]);

export type VirtualPrinterOptions = {
  /** The app runs without the native module. */
  absent?: boolean;
  /** The module is there but says Bluetooth printing cannot work. */
  unavailable?: boolean;
  /** What getBondedDevices answers instead of the two virtual printers (an empty list, malformed entries…). */
  devices?: unknown[] | null;
  /** The user's answer to the permission request; "granted" by default. */
  permission?: 'granted' | 'denied' | 'never_ask_again';
  /** The Android API level; 31 by default. */
  apiLevel?: number;
  /** Every write fails with this text ("Turn on Bluetooth to print.", "Bluetooth address is invalid.", …). */
  failWith?: string | null;
  /** Every write answers bytesWritten 0. */
  writeNothing?: boolean;
};

export type VirtualPrinterWrite = { address: string; base64: string; bytes: number[]; at: string };

export type VirtualBluetoothPrinter = {
  platform: BluetoothPrinterPlatform;
  /** Changes the printer's behaviour from now on (absent applies to the next module lookup). */
  configure(options: VirtualPrinterOptions): void;
  /** Every write so far, oldest first. */
  writes(): VirtualPrinterWrite[];
  /** The permission requests so far, with their rationale. */
  permissionRequests(): BluetoothPermissionRationale[];
  /** Forgets the writes and requests and goes back to the given options. */
  reset(options?: VirtualPrinterOptions): void;
};

export function createVirtualBluetoothPrinter(initial: VirtualPrinterOptions = {}): VirtualBluetoothPrinter {
  let options: VirtualPrinterOptions = { ...initial };
  let log: VirtualPrinterWrite[] = [];
  let requests: BluetoothPermissionRationale[] = [];
  let granted = false;

  const module: BluetoothPrinterNativeModule = {
    isAvailable: () => options.unavailable !== true,
    async getBondedDevices() {
      return options.devices ? [...options.devices] : VIRTUAL_PRINTERS.map((device) => ({ ...device }));
    },
    async write(address: string, base64: string) {
      if (options.failWith) throw new Error(options.failWith);
      if (!VIRTUAL_PRINTERS.some((device) => device.address === address)) throw new Error('Printer not paired.');
      const bytes = decodeBase64(base64);
      if (!bytes) throw new Error('The print data is not valid base64.');
      if (options.writeNothing) return { bytesWritten: 0 };
      log.push({ address, base64, bytes: Array.from(bytes), at: new Date().toISOString() });
      return { bytesWritten: bytes.length };
    },
  };

  const platform: BluetoothPrinterPlatform = {
    lookUpPrinterModule: () => (options.absent ? null : module),
    androidApiLevel: () => options.apiLevel ?? 31,
    hasBluetoothConnectPermission: async () => granted,
    async requestBluetoothConnectPermission(rationale) {
      requests.push(rationale);
      const answer = options.permission ?? 'granted';
      granted = answer === 'granted';
      return answer;
    },
  };

  return {
    platform,
    configure(next) {
      options = { ...options, ...next };
      if (next.permission && next.permission !== 'granted') granted = false;
    },
    writes: () => log.map((entry) => ({ ...entry, bytes: [...entry.bytes] })),
    permissionRequests: () => [...requests],
    reset(next = {}) {
      options = { ...next };
      log = [];
      requests = [];
      granted = false;
    },
  };
}
