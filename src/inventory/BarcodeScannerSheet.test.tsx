/*
 * Renders the scanner sheet with a mocked camera and feeds it codes by calling the callback the
 * camera view was given. The tests cover the hand-over of scanned and typed codes and the text
 * shown when access is denied for good. Both share one mutable camera object, whose permission is
 * read on each request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../kit/appearance';
import { BarcodeScannerSheet } from './BarcodeScannerSheet';

/**
 * The name has to begin with "mock": Jest moves the mock factories above the imports and lets them
 * refer just to outside variables named that way.
 */
const mockCamera = { permission: { granted: true, canAskAgain: true }, onCode: null as ((text: string) => void) | null, active: false };
jest.mock('../platform/camera', () => ({
  cameraAvailable: true,
  getCameraPermission: async () => mockCamera.permission,
  requestCameraPermission: async () => mockCamera.permission,
  // Draws nothing and keeps the callback of the latest render, so a test can play a decoded
  // barcode at will.
  BarcodeCameraView: ({ active, onCode }: { active: boolean; onCode: (text: string) => void }) => {
    mockCamera.active = active;
    mockCamera.onCode = onCode;
    return null;
  },
}));
jest.mock('../platform/keyValueStore', () => ({ keyValueStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

function sheet(visible: boolean, onBarcode: jest.Mock, onClose = jest.fn()) {
  return (
    <AppearanceProvider>
      <BarcodeScannerSheet visible={visible} onBarcode={onBarcode} onClose={onClose} />
    </AppearanceProvider>
  );
}

describe('the barcode scanner sheet', () => {
  it('hands over one trimmed code per opening and ignores blank decodes', async () => {
    const onBarcode = jest.fn();
    const view = render(sheet(true, onBarcode));
    await screen.findByText('Scan barcode');
    await screen.findByText('Enter barcode instead');
    act(() => mockCamera.onCode?.('   '));
    expect(onBarcode).not.toHaveBeenCalled();
    // Both codes arrive within one act, before the sheet renders again, so the second must be
    // stopped without relying on a new render.
    act(() => {
      mockCamera.onCode?.(' 5449000000996 ');
      mockCamera.onCode?.('111');
    });
    expect(onBarcode.mock.calls).toEqual([['5449000000996']]);
    await screen.findByText('Barcode captured…');

    // Closing and reopening the same mounted sheet must make it ready for another code. The async
    // act lets the permission promises settle.
    view.rerender(sheet(false, onBarcode));
    await act(async () => view.rerender(sheet(true, onBarcode)));
    fireEvent.changeText(screen.getByLabelText('Enter barcode instead'), '  42  ');
    fireEvent.press(screen.getByLabelText('Use'));
    // Index 1 is the second hand-over in total: the scanned code was the first, and the typed '
    // 42  ' arrives trimmed.
    expect(onBarcode.mock.calls[1]).toEqual(['42']);
  });

  it('offers the settings when the camera can no longer be asked for', async () => {
    // Set before rendering, because the sheet may ask for the permission as soon as it opens.
    mockCamera.permission = { granted: false, canAskAgain: false };
    render(sheet(true, jest.fn()));
    await screen.findByText('Camera access is turned off in your device settings. Open Settings to allow VovevoRede to use the camera.');
    expect(screen.getByLabelText('Open VovevoRede camera settings')).toBeTruthy();
    // The camera object outlives the test, so access is granted again for whatever runs next.
    mockCamera.permission = { granted: true, canAskAgain: true };
  });
});
