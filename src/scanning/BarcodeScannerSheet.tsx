/**
 * A full-screen sheet that reads one product barcode with the back camera, or typed by hand, and hands it to its
 * owner. Each opening delivers at most one code. Camera reads pass the checks of `barcodeReads.ts` first (check
 * digits, two equal reads for ITF and Code 39, inside the drawn window).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, View, type LayoutChangeEvent } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { showAlert } from '../platform/alerts';
import { subscribeAppState } from '../platform/appState';
import {
  BarcodeCameraView,
  cameraAvailable,
  getCameraPermission,
  requestCameraPermission,
  type CameraBarcodeRead,
  type CameraPermission,
} from '../platform/camera';
import { openAppSettings } from '../platform/links';
import { createBarcodeReadFilter, type BarcodeBounds } from './barcodeReads';

const { radius, spacing } = vovevoRedeTheme;

/**
 * Shown in place of whatever message the camera reports. Exported so that the tests compare
 * against the same text.
 */
export const CAMERA_NOT_STARTED =
  'The camera could not be started. Another app may be using it: close that app and open the scanner again, or enter the barcode below.';

/** The drawn scan window: four fifths of the camera area's width, this high, centred. */
const SCAN_WINDOW_HEIGHT = 140;

/**
 * The owner controls `visible`; the sheet never hides itself. After `onBarcode` it stays locked on
 * the captured state until the owner sets `visible` to false or the user closes it.
 */
export type BarcodeScannerSheetProps = {
  visible: boolean;
  /**
   * A request to hide the sheet, sent by the close button and by the system's back action. It is
   * not called after a capture.
   */
  onClose: () => void;
  /** A captured code, trimmed and never empty. */
  onBarcode: (code: string) => void;
};

/**
 * Camera and typed codes meet in `capture`, which holds the one-code lock. The component stays
 * mounted while the sheet is hidden, so state and refs outlive a closing and have to be reset
 * explicitly: state during render, refs in the effect below.
 */
export function BarcodeScannerSheet({ visible, onClose, onBarcode }: BarcodeScannerSheetProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Null until the first answer arrives. It is kept across closings, so a reopened sheet starts
  // from the last known answer while a new query runs.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [requesting, setRequesting] = useState(false);
  // The rendered side of the lock: it unmounts the camera, shows the overlay and disables Use.
  // `lockRef` is the side that decides whether a code is accepted.
  const [locked, setLocked] = useState(false);
  const [manualText, setManualText] = useState('');
  // Once set, the failure card replaces the preview until the sheet is closed, so the camera is
  // not mounted again within the same opening.
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [torch, setTorch] = useState(false);
  // The lock takes effect at once: a second decode before the next render is ignored.
  const lockRef = useRef(false);
  // Kept in a ref because the filter remembers earlier reads: a code that needs two equal reads
  // must find its first one again after a re-render.
  const readFilter = useRef(createBarcodeReadFilter());
  // Null until the camera area has been laid out. A ref suffices, since only the read handler uses
  // it and nothing drawn depends on it.
  const scanWindow = useRef<BarcodeBounds | null>(null);

  // A failed query leaves the previous answer in place instead of turning it into a refusal.
  const queryPermission = useCallback(() => {
    getCameraPermission().then(setPermission, () => undefined);
  }, []);

  // A closed sheet opens next time unlocked, empty, without a failure and with the torch off.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before it shows anything, so old text or
  // a lit torch never flashes up on reopening. `wasVisible` is updated first; that makes the
  // condition false on the next pass and ends the loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setLocked(false);
      setManualText('');
      setCameraError(null);
      setTorch(false);
    }
  }

  useEffect(() => {
    // Refs are reset here rather than in the render step above, because a render may be repeated
    // or dropped. Without this the lock of the last capture would block the next opening, and a
    // half-finished pair of reads could carry over.
    if (!visible) {
      lockRef.current = false;
      readFilter.current.reset();
      return undefined;
    }
    queryPermission();
    // The returned function serves as the effect's cleanup, so the app is watched only while the
    // sheet is open. Asking again on 'active' picks up a permission changed in the device settings
    // without reopening the sheet.
    return subscribeAppState((state) => {
      if (state === 'active') queryPermission();
    });
  }, [visible, queryPermission]);

  // The single exit for codes. ' 42 ' is delivered as '42'; blank text returns before the lock is
  // taken, so a blank decode does not use up the opening.
  const capture = useCallback(
    (raw: string) => {
      const code = raw.trim();
      if (!code || lockRef.current) return;
      // Set before the state and before the owner is called: `locked` changes only with the next
      // render, and another decode may arrive earlier.
      lockRef.current = true;
      setLocked(true);
      onBarcode(code);
    },
    [onBarcode],
  );

  const onCameraRead = useCallback(
    (read: CameraBarcodeRead) => {
      // Checked before the filter, so that decodes still arriving after a capture do not alter its
      // memory of reads.
      if (lockRef.current) return;
      // No code means the read was refused or is not yet confirmed, as with the first of two ITF
      // reads; the camera simply goes on.
      const code = readFilter.current.take(read, scanWindow.current);
      if (code) capture(code);
    },
    [capture],
  );

  const onCameraLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Must agree with the `scanWindow` style (80% wide, same height, centred by its parent), or
    // reads would be judged against another area than the one drawn. In an area 360 wide and 300
    // high this gives x 36, y 80, width 288 and height 140. Read bounds are compared in these same
    // coordinates, measured from the camera area's corner.
    scanWindow.current = { x: width * 0.1, y: (height - SCAN_WINDOW_HEIGHT) / 2, width: width * 0.8, height: SCAN_WINDOW_HEIGHT };
  }, []);

  // Releases the lock and clears the text at once, then tells the owner. The torch and a camera
  // failure are cleared only when `visible` actually turns false.
  const close = useCallback(() => {
    lockRef.current = false;
    setLocked(false);
    setManualText('');
    onClose();
  }, [onClose]);

  // Serves the one button of the permission card, whose label and effect both depend on whether
  // the system may still be asked.
  const askForCamera = useCallback(async () => {
    // Prevents a second request while one is pending, and any request once access is granted.
    if (requesting || permission?.granted) return;
    setRequesting(true);
    try {
      // When the system will no longer show its prompt, only the settings can grant access. The
      // result is not known here; it arrives through the permission query when the app becomes
      // active again.
      if (permission && !permission.canAskAgain) {
        await openAppSettings();
      } else {
        const answer = await requestCameraPermission();
        setPermission(answer);
        // Covers a refusal given just now that is also final. A refusal that may be asked again
        // needs no alert, since the card stays with its button.
        if (!answer.granted && !answer.canAskAgain) {
          showAlert('Camera permission needed', 'Enable Camera for VovevoRede in your device settings to scan product barcodes.', [
            { text: 'Not now', style: 'cancel' },
            { text: 'Open settings', onPress: () => void openAppSettings() },
          ]);
        }
      }
    } catch (failure) {
      // Reached when the request fails and also when the awaited opening of the settings does.
      showAlert(
        'Unable to request camera access',
        failure instanceof Error ? failure.message : 'Open your device settings and allow Camera for VovevoRede.',
      );
    } finally {
      // Runs on success and failure alike; otherwise the button would stay disabled on
      // 'Requesting…'.
      setRequesting(false);
    }
  }, [permission, requesting]);

  // Trimmed only to decide whether Use is enabled: three spaces keep it disabled. The button
  // passes the raw text on, and `capture` trims it itself.
  const manualCode = manualText.trim();
  const useDisabled = !manualCode || locked;
  // False while the permission is unknown, so the settings wording appears only after a definite
  // answer.
  const cannotAsk = permission !== null && !permission.canAskAgain;

  // The first matching case wins, and the order matters: no camera support comes before any
  // permission, null has to be excluded before `granted` is read, and a start failure counts only
  // once access is granted. The preview is what remains. Manual entry sits outside this choice and
  // is therefore offered in each case.
  const cameraArea = !cameraAvailable ? (
    <View style={styles.cameraCard}>
      <Ionicons name="camera-outline" size={28} color={palette.textMuted} />
      <VovevoRedeText style={styles.cardText}>Camera scanning is not available here. Enter the barcode below.</VovevoRedeText>
    </View>
  ) : permission === null ? (
    <View style={styles.cameraPlaceholder}>
      <VovevoRedeText style={styles.placeholderText}>Checking camera access…</VovevoRedeText>
    </View>
  ) : !permission.granted ? (
    <View style={styles.cameraCard}>
      <Ionicons name="camera-outline" size={28} color={palette.textMuted} />
      <VovevoRedeText style={styles.cardTitle}>Camera access is needed to scan</VovevoRedeText>
      <VovevoRedeText style={styles.cardText}>
        {cannotAsk
          ? 'Camera access is turned off in your device settings. Open Settings to allow VovevoRede to use the camera.'
          : 'You can still enter the barcode below if you prefer not to use the camera.'}
      </VovevoRedeText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cannotAsk ? 'Open VovevoRede camera settings' : 'Allow VovevoRede camera access'}
        accessibilityState={{ disabled: requesting }}
        disabled={requesting}
        onPress={() => void askForCamera()}
        style={[styles.primary, requesting && styles.dimmed]}
      >
        <VovevoRedeText style={styles.primaryText}>{requesting ? 'Requesting…' : cannotAsk ? 'Open camera settings' : 'Allow camera'}</VovevoRedeText>
      </Pressable>
    </View>
  ) : cameraError !== null ? (
    <View style={styles.cameraCard}>
      <Ionicons name="camera-outline" size={28} color={palette.textMuted} />
      <VovevoRedeText accessibilityRole="alert" style={styles.cardText}>{CAMERA_NOT_STARTED}</VovevoRedeText>
    </View>
  ) : (
    <View testID="barcode-camera" style={styles.camera} onLayout={onCameraLayout}>
      {/* Unmounted while locked: on Android only unmounting stops the camera. */}
      {visible && !locked ? (
        <BarcodeCameraView torch={torch} onRead={onCameraRead} onMountError={() => setCameraError(CAMERA_NOT_STARTED)} />
      ) : null}
      <View pointerEvents="none" style={styles.scanWindow} />
      {locked ? (
        <View style={styles.overlay}>
          <VovevoRedeText style={styles.overlayText}>Barcode captured…</VovevoRedeText>
        </View>
      ) : (
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Torch"
          accessibilityState={{ checked: torch }}
          onPress={() => setTorch((on) => !on)}
          hitSlop={8}
          style={[styles.torch, torch && styles.torchOn]}
        >
          <Ionicons name={torch ? 'flashlight' : 'flashlight-outline'} size={20} color={torch ? palette.brand : palette.onBrand} />
          <VovevoRedeText style={[styles.torchText, torch && styles.torchTextOn]}>{torch ? 'Torch on' : 'Torch'}</VovevoRedeText>
        </Pressable>
      )}
    </View>
  );

  // The system's back action on Android arrives as `onRequestClose` and takes the same path as the
  // close button, so both release the lock and clear the typed text.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={close}>
      <View style={styles.sheet}>
        <View style={styles.header}>
          <View style={styles.flex}>
            <VovevoRedeText style={styles.eyebrow}>Product barcode</VovevoRedeText>
            <VovevoRedeText accessibilityRole="header" style={styles.title}>Scan barcode</VovevoRedeText>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Close barcode scanner" onPress={close} hitSlop={8} style={styles.close}>
            <Ionicons name="close" size={24} color={palette.text} />
          </Pressable>
        </View>
        <VovevoRedeText style={styles.intro}>
          Point the camera at the product barcode. VovevoRede will look for the exact product and unit before offering to add anything new.
        </VovevoRedeText>
        {cameraArea}
        <View style={styles.manual}>
          <VovevoRedeText style={styles.cardTitle}>Enter barcode instead</VovevoRedeText>
          <View style={styles.manualRow}>
            <VovevoRedeTextInput
              accessibilityLabel="Enter barcode instead"
              value={manualText}
              onChangeText={setManualText}
              keyboardType="number-pad"
              autoCorrect={false}
              autoCapitalize="none"
              placeholder="Enter barcode number"
              placeholderTextColor={palette.textSubtle}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Use"
              accessibilityState={{ disabled: useDisabled }}
              disabled={useDisabled}
              onPress={() => capture(manualText)}
              style={[styles.primary, useDisabled && styles.dimmed]}
            >
              <VovevoRedeText style={styles.primaryText}>Use</VovevoRedeText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The camera's own colours (black, white, the torch and scrims over the preview) are the same in both schemes.
const useStyles = makeThemedStyles((palette) => ({
  sheet: { flex: 1, backgroundColor: palette.canvas, padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingTop: spacing.lg },
  flex: { flex: 1 },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: palette.textCaption, textTransform: 'uppercase' },
  title: { fontSize: 22, fontWeight: '800', color: palette.text },
  close: { padding: spacing.sm },
  intro: { fontSize: 14, color: palette.textMuted },
  camera: { height: 300, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  scanWindow: { width: '80%', height: SCAN_WINDOW_HEIGHT, borderWidth: 2, borderColor: palette.onBrand, borderRadius: radius.md },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.cameraScrim, alignItems: 'center', justifyContent: 'center' },
  overlayText: { color: palette.onBrand, fontSize: 16, fontWeight: '700' },
  torch: { position: 'absolute', right: spacing.sm, bottom: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.sm, backgroundColor: palette.cameraScrim },
  torchOn: { backgroundColor: palette.onBrand },
  torchText: { color: palette.onBrand, fontSize: 14, fontWeight: '700' },
  torchTextOn: { color: palette.brand },
  cameraPlaceholder: { height: 300, borderRadius: radius.lg, backgroundColor: palette.brandDeep, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: palette.onBrand, fontSize: 15 },
  cameraCard: { borderRadius: radius.lg, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border, padding: spacing.lg, gap: spacing.sm, alignItems: 'flex-start' },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  cardText: { fontSize: 14, color: palette.textMuted },
  manual: { borderRadius: radius.lg, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border, padding: spacing.lg, gap: spacing.sm },
  manualRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  input: { flex: 1, borderWidth: 1, borderColor: palette.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: palette.text, backgroundColor: palette.surfaceRaised },
  primary: { backgroundColor: palette.accent, borderRadius: radius.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm + 2, alignItems: 'center' },
  primaryText: { color: palette.onAccent, fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.5 },
}));
