/**
 * A virtual Bluetooth receipt printer, for the browser build and for tests. It is paired with two printers,
 * "Virtual 58" and "Virtual 80", and records every write (address, bytes, time, and, as the native module sends
 * them, the connection it went over and its chunks). On request it is absent or unavailable, lists malformed
 * devices, refuses the permission (or forbids asking again), stands at API level 30 or 31, or fails its writes with
 * one of the module's failure codes, a given text, or nothing written. An address it does not know always fails as
 * not paired. It rejects as the phone does: with the module's code and Expo's "Call to function … has been
 * rejected." wrapper around the sentence.
 */
import { decodeBase64 } from './base64';
import { isPrinterFailureCode, nativeRejection, PRINTER_FAILURE_MESSAGES, type PrinterFailureCode } from './bluetoothPrinterErrors';
import type { BluetoothPermissionRationale, BluetoothPrinterNativeModule, BluetoothPrinterPlatform } from './bluetoothPrinterSeam';

/** As the native module: bytes go out in chunks of this size, and a connection is kept this long for the next copy. */
export const PRINTER_CHUNK_BYTES = 512;
export const PRINTER_IDLE_CLOSE_MS = 8_000;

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
  /**
   * Every write fails: with one of the module's codes ("ERR_BLUETOOTH_OFF", "ERR_PRINTER_PAPER_OUT", …) and its
   * sentence, or, given any other text, with that text as an unexpected native failure.
   */
  failWith?: PrinterFailureCode | string | null;
  /** Every write answers bytesWritten 0. */
  writeNothing?: boolean;
};

export type VirtualPrinterWrite = {
  address: string;
  base64: string;
  bytes: number[];
  at: string;
  /** The connection the write went over, counted from 1; copies in a row to one printer share one. */
  connection: number;
  /** The sizes of the chunks the bytes went out in. */
  chunks: number[];
};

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

function writeFailure(failWith: string): Error {
  return isPrinterFailureCode(failWith)
    ? nativeRejection('write', failWith, PRINTER_FAILURE_MESSAGES[failWith])
    : nativeRejection('write', 'ERR_UNEXPECTED', failWith);
}

function chunkSizes(length: number): number[] {
  const sizes: number[] = [];
  for (let offset = 0; offset < length; offset += PRINTER_CHUNK_BYTES) sizes.push(Math.min(PRINTER_CHUNK_BYTES, length - offset));
  return sizes;
}

export function createVirtualBluetoothPrinter(initial: VirtualPrinterOptions = {}, now: () => number = Date.now): VirtualBluetoothPrinter {
  let options: VirtualPrinterOptions = { ...initial };
  let log: VirtualPrinterWrite[] = [];
  let requests: BluetoothPermissionRationale[] = [];
  let granted = false;
  let connections = 0;
  let kept: { address: string; connection: number; lastUsed: number } | null = null;

  const connectionFor = (address: string): number => {
    const at = now();
    if (!kept || kept.address !== address || at - kept.lastUsed > PRINTER_IDLE_CLOSE_MS) {
      connections += 1;
      kept = { address, connection: connections, lastUsed: at };
    }
    kept.lastUsed = at;
    return kept.connection;
  };

  const module: BluetoothPrinterNativeModule = {
    isAvailable: () => options.unavailable !== true,
    async getBondedDevices() {
      // Bluetooth off or missing and a missing permission fail the device list on the phone as well.
      const failWith = options.failWith;
      if (failWith === 'ERR_BLUETOOTH_OFF' || failWith === 'ERR_BLUETOOTH_UNAVAILABLE' || failWith === 'ERR_BLUETOOTH_PERMISSION') {
        throw nativeRejection('getBondedDevices', failWith, PRINTER_FAILURE_MESSAGES[failWith]);
      }
      return options.devices ? [...options.devices] : VIRTUAL_PRINTERS.map((device) => ({ ...device }));
    },
    async write(address: string, base64: string) {
      if (options.failWith) {
        kept = null; // the module closes the connection of a failed write
        throw writeFailure(options.failWith);
      }
      if (!VIRTUAL_PRINTERS.some((device) => device.address === address)) throw writeFailure('ERR_PRINTER_NOT_PAIRED');
      const bytes = decodeBase64(base64);
      if (!bytes || bytes.length === 0) throw writeFailure('ERR_PRINT_DATA_INVALID');
      if (options.writeNothing) return { bytesWritten: 0 };
      const connection = connectionFor(address);
      log.push({ address, base64, bytes: Array.from(bytes), at: new Date(now()).toISOString(), connection, chunks: chunkSizes(bytes.length) });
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
    writes: () => log.map((entry) => ({ ...entry, bytes: [...entry.bytes], chunks: [...entry.chunks] })),
    permissionRequests: () => [...requests],
    reset(next = {}) {
      options = { ...next };
      log = [];
      requests = [];
      granted = false;
      connections = 0;
      kept = null;
    },
  };
}
