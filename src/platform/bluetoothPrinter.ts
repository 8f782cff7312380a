/** The printer seam on the phone: the app's own Kotlin module (modules/vovevorede-bluetooth-printer) and Android's permission. */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { BLUETOOTH_PRINTER_MODULE_NAME, type BluetoothPrinterNativeModule, type BluetoothPrinterPlatform } from './bluetoothPrinterSeam';

export * from './bluetoothPrinterSeam';

const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT' as Permission;

const phone: BluetoothPrinterPlatform = {
  // The optional lookup gives null when the module is not built into the app, where the plain
  // require would throw.
  lookUpPrinterModule: () => requireOptionalNativeModule<BluetoothPrinterNativeModule>(BLUETOOTH_PRINTER_MODULE_NAME),
  // Platform.Version is a number on Android but a string on iOS, so other systems answer 0.
  androidApiLevel: () => (Platform.OS === 'android' ? Platform.Version : 0),
  hasBluetoothConnectPermission: () => PermissionsAndroid.check(BLUETOOTH_CONNECT),
  requestBluetoothConnectPermission: (rationale) => PermissionsAndroid.request(BLUETOOTH_CONNECT, rationale),
};

let current: BluetoothPrinterPlatform = phone;

export function bluetoothPrinterPlatform(): BluetoothPrinterPlatform {
  return current;
}

export function setBluetoothPrinterPlatform(next: BluetoothPrinterPlatform | null): void {
  // Null puts the phone's own platform back. A caller that kept an earlier answer of
  // bluetoothPrinterPlatform goes on using the old one.
  current = next ?? phone;
}
