import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';

/** The camera on the phone: its permission, and a live view of the back camera that decodes product barcodes. */

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

/** One decode: its symbology, its text and its bounds in the view's points (null when the camera gives none). */
export type CameraBarcodeRead = { type: string; data: string; bounds: { x: number; y: number; width: number; height: number } | null };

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

function readOf(result: BarcodeScanningResult): CameraBarcodeRead {
  const bounds = result.bounds;
  const usable =
    bounds && Number.isFinite(bounds.origin?.x) && Number.isFinite(bounds.origin?.y) && bounds.size?.width > 0 && bounds.size?.height > 0;
  return {
    type: String(result.type ?? ''),
    data: result.data ?? '',
    bounds: usable ? { x: bounds.origin.x, y: bounds.origin.y, width: bounds.size.width, height: bounds.size.height } : null,
  };
}

/**
 * The back camera, decoding while it is shown; each decode goes to `onRead`. It runs as long as it is mounted
 * (on Android the camera's `active` prop does not stop the preview), so the caller unmounts it to stop it.
 * `onMountError` hears when the camera cannot start, for instance while another app holds it.
 */
export function BarcodeCameraView({
  torch,
  onRead,
  onMountError,
}: {
  torch: boolean;
  onRead: (read: CameraBarcodeRead) => void;
  onMountError: (message: string) => void;
}) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: PRODUCT_BARCODE_TYPES }}
      onBarcodeScanned={(result) => onRead(readOf(result))}
      onMountError={(event) => onMountError(event?.message ?? '')}
    />
  );
}
