/**
 * Declares the camera and Bluetooth as hardware the app can do without. Asking for CAMERA or BLUETOOTH makes the
 * store assume the matching hardware is required and hide the app from phones without it; the app works without
 * both (barcodes can be typed, and printing says it is not available).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.bluetooth'];

function withOptionalHardware(config) {
  return withAndroidManifest(config, (next) => {
    const manifest = next.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter((feature) => !OPTIONAL_FEATURES.includes(feature.$?.['android:name']));
    for (const name of OPTIONAL_FEATURES) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    manifest['uses-feature'] = features;
    return next;
  });
}

module.exports = withOptionalHardware;
