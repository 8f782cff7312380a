/*
 * Drives the scanner sheet through a mocked camera module, so decodes, mount failures and
 * permission answers are produced by hand. The mocked view stores its latest props and its mount
 * state in one shared object; tests call those props as the camera would and read from the object
 * whether the preview is running. `openSheet` has to come before any read that depends on the scan
 * window, since it also delivers the layout that defines it. Closing and reopening is done by
 * rendering the same tree again with another `visible`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CameraBarcodeRead } from '../platform/camera';
import { AppearanceProvider } from '../kit/appearance';
import { BarcodeScannerSheet, CAMERA_NOT_STARTED } from './BarcodeScannerSheet';

type CameraProps = { torch: boolean; onRead: (read: CameraBarcodeRead) => void; onMountError: (message: string) => void };
/**
 * Shared by the mock and the tests. Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables only when their names start with `mock`, so the prefix has to stay.
 */
const mockCamera = { permission: { granted: true, canAskAgain: true }, props: null as CameraProps | null, mounted: false };
jest.mock('../platform/camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    cameraAvailable: true,
    // Reads the field at call time, so a test can replace the permission before it renders.
    getCameraPermission: async () => mockCamera.permission,
    requestCameraPermission: async () => mockCamera.permission,
    BarcodeCameraView: (props: CameraProps) => {
      // Stored on each render, which keeps `torch` and the callbacks current.
      mockCamera.props = props;
      // The empty dependency list ties the flag to mounting and unmounting, not to re-renders.
      useEffect(() => {
        mockCamera.mounted = true;
        return () => {
          mockCamera.mounted = false;
        };
      }, []);
      return null;
    },
  };
});
jest.mock('../platform/keyValueStore', () => ({ keyValueStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

function sheet(visible: boolean, onBarcode: jest.Mock, onClose = jest.fn()) {
  return (
    <AppearanceProvider>
      <BarcodeScannerSheet visible={visible} onBarcode={onBarcode} onClose={onClose} />
    </AppearanceProvider>
  );
}

/**
 * One decode in its own `act`, so state changes are rendered before the next read. Bounds default
 * to null, meaning no known position.
 */
const read = (data: string, type = 'ean13', bounds: CameraBarcodeRead['bounds'] = null) => act(() => mockCamera.props?.onRead({ type, data, bounds }));

async function openSheet(onBarcode = jest.fn()) {
  const view = render(sheet(true, onBarcode));
  await screen.findByText('Scan barcode');
  await screen.findByText('Enter barcode instead');
  // The camera area is 400 × 300 points: the window spans x 40–360 and y 80–220.
  fireEvent(screen.getByTestId('barcode-camera'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
  return { view, onBarcode };
}

// Needed because the settings test swaps the permission object, which would otherwise leak into
// later tests.
beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
});

describe('the barcode scanner sheet', () => {
  it('hands over one trimmed code per opening and ignores blank decodes; the camera stops once locked', async () => {
    const { view, onBarcode } = await openSheet();
    read('   ');
    expect(onBarcode).not.toHaveBeenCalled();
    // Both decodes share one `act`, so no render falls between them and the locked state cannot
    // stop the second; only the ref can.
    act(() => {
      mockCamera.props?.onRead({ type: 'ean13', data: ' 5449000000996 ', bounds: null });
      mockCamera.props?.onRead({ type: 'ean13', data: '4006381333931', bounds: null });
    });
    expect(onBarcode.mock.calls).toEqual([['5449000000996']]);
    await screen.findByText('Barcode captured…');
    expect(mockCamera.mounted).toBe(false);

    view.rerender(sheet(false, onBarcode));
    // The async `act` lets the permission query started by reopening settle before the assertions.
    await act(async () => view.rerender(sheet(true, onBarcode)));
    expect(mockCamera.mounted).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Enter barcode instead'), '  42  ');
    fireEvent.press(screen.getByLabelText('Use'));
    expect(onBarcode.mock.calls[1]).toEqual(['42']);
  });

  it('takes only checked reads: no misread digit, two equal ITF reads, nothing outside the window', async () => {
    const { onBarcode } = await openSheet();
    // Wrong check digit: the first twelve digits weigh 18 + 3 × 22 = 84, which calls for 6, not 7.
    read('5449000000997');
    // A valid code, but its box spans x 370–490 and the window ends at 360.
    read('4006381333931', 'ean13', { x: 370, y: 100, width: 120, height: 60 });
    read('00012345678905', 'itf14');
    expect(onBarcode).not.toHaveBeenCalled();
    // The second equal ITF read, with its box (x 60–340, y 100–160) inside the window, completes
    // the pair begun by the read before it.
    read('00012345678905', 'itf14', { x: 60, y: 100, width: 280, height: 60 });
    expect(onBarcode.mock.calls).toEqual([['00012345678905']]);
  });

  it('a camera that cannot start says so and leaves the manual entry', async () => {
    const { onBarcode } = await openSheet();
    act(() => mockCamera.props?.onMountError('Camera is in use by another app'));
    expect(await screen.findByText(CAMERA_NOT_STARTED)).toBeTruthy();
    // The failure card replaces the preview, which unmounts the camera; typing still delivers a
    // code.
    expect(mockCamera.mounted).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Enter barcode instead'), '5449000000996');
    fireEvent.press(screen.getByLabelText('Use'));
    expect(onBarcode.mock.calls).toEqual([['5449000000996']]);
  });

  it('offers the torch, off at each opening', async () => {
    const { view, onBarcode } = await openSheet();
    expect(mockCamera.props?.torch).toBe(false);
    fireEvent.press(screen.getByLabelText('Torch'));
    expect(mockCamera.props?.torch).toBe(true);
    expect(screen.getByLabelText('Torch').props.accessibilityState).toMatchObject({ checked: true });
    view.rerender(sheet(false, onBarcode));
    // The torch was left on before closing, so this shows that closing resets it.
    await act(async () => view.rerender(sheet(true, onBarcode)));
    expect(mockCamera.props?.torch).toBe(false);
  });

  it('offers the settings when the camera can no longer be asked for', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    render(sheet(true, jest.fn()));
    await screen.findByText('Camera access is turned off in your device settings. Open Settings to allow VovevoRede to use the camera.');
    expect(screen.getByLabelText('Open VovevoRede camera settings')).toBeTruthy();
  });
});
