/** The browser build has no camera to scan with: barcodes are typed by hand. */

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export const cameraAvailable = false;

export async function getCameraPermission(): Promise<CameraPermission> {
  return { granted: false, canAskAgain: false };
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return { granted: false, canAskAgain: false };
}

export function BarcodeCameraView(_props: { active: boolean; onCode: (text: string) => void }) {
  return null;
}
