import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';

/** The camera on the phone: its permission, and a live view of the back camera that decodes product barcodes. */

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

/** The product barcode kinds the camera decodes. */
export const PRODUCT_BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'itf14'];

/** Whether this build has a camera to scan with. */
export const cameraAvailable = true;

export async function getCameraPermission(): Promise<CameraPermission> {
  const answer = await Camera.getCameraPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

/** The back camera, decoding while `active`; each decoded text goes to `onCode`. */
export function BarcodeCameraView({ active, onCode }: { active: boolean; onCode: (text: string) => void }) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: PRODUCT_BARCODE_TYPES }}
      onBarcodeScanned={active ? (result) => onCode(result.data ?? '') : undefined}
    />
  );
}
