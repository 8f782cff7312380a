/** The browser build has no camera to scan with: barcodes are typed by hand. */

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type CameraBarcodeRead = { type: string; data: string; bounds: { x: number; y: number; width: number; height: number } | null };

export const cameraAvailable = false;

export async function getCameraPermission(): Promise<CameraPermission> {
  return { granted: false, canAskAgain: false };
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return { granted: false, canAskAgain: false };
}

export function BarcodeCameraView(_props: { torch: boolean; onRead: (read: CameraBarcodeRead) => void; onMountError: (message: string) => void }) {
  return null;
}
