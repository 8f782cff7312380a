/*
 * Exercises the Android checks on made-up input: manifestProblems takes the app manifest's text
 * plus a list of library manifests, linkedModuleProblems takes the list of linked modules, and
 * both return their findings as sentences. Small string builders put the manifests together, so a
 * case can change one permission, feature or link filter and leave the rest as it is. An empty
 * list means a pass. Most assertions compare the whole list, so a changed wording, a changed order
 * or an extra finding fails them as well.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { linkedModuleProblems, manifestProblems } from './check-android.mjs';

/**
 * Read from the module's real manifest when the file loads, so an edit there changes what the
 * cases below see: the last case, for one, expects its BLUETOOTH entry to stop at 30. If the file
 * cannot be read, this throws before any test is registered.
 */
const PRINTER_MODULE_MANIFEST = readFileSync(
  path.join(__dirname, '..', 'modules', 'vovevorede-bluetooth-printer', 'android', 'src', 'main', 'AndroidManifest.xml'),
  'utf8',
);

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Puts `body` directly under the manifest and `filters` inside the main activity. The VIEW intent
 * for https under queries is in each manifest built here, outside any intent-filter, and must not
 * lead to a finding.
 */
const manifest = (filters: string, body: string) => `<?xml version="1.0" encoding="utf-8"?>
<manifest ${NS}>
  ${body}
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application><activity android:name=".MainActivity">
    <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    ${filters}
  </activity></application>
</manifest>`;
/**
 * Puts the given schemes into a single filter; calling it twice and joining the results gives one
 * filter per scheme instead.
 */
const viewFilter = (...schemes: string[]) =>
  `<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/>${schemes
    .map((s) => `<data android:scheme="${s}"/>`)
    .join('')}</intent-filter>`;
/**
 * Cases find an entry in APP_BODY by building the same text again, so equal arguments must give
 * equal text, `extra` included.
 */
const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The closing quote follows the name directly, so replacing feature('camera') leaves the
 * camera.autofocus entry alone.
 */
const feature = (name: string, required = 'false') => `<uses-feature android:name="android.hardware.${name}" android:required="${required}"/>`;
/**
 * `source` is the name a finding quotes, as in "(from expo-file-system)".
 */
const library = (source: string, body: string) => ({ source, xml: `<manifest ${NS}>${body}</manifest>` });

/** What the app's config generates today: its own permissions, the blocked ones, the optional hardware. */
const APP_BODY = [
  permission('BLUETOOTH_CONNECT'),
  permission('CAMERA'),
  permission('INTERNET'),
  permission('VIBRATE'),
  ...['READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'].map((name) => permission(name, 'tools:node="remove"')),
  feature('camera'),
  feature('camera.autofocus'),
  feature('bluetooth'),
].join('\n  ');
const LINKS = viewFilter('vovevorede', 'quillbarn');
/**
 * Has its own name so that cases which cut the list with slice(0, 2), to drop the printer module
 * behind it, can put this one back.
 */
const NETINFO = library('@react-native-community/netinfo', permission('ACCESS_NETWORK_STATE') + permission('ACCESS_WIFI_STATE'));
/** The libraries' manifests as they stand: camera, storage, the printer module's own and NetInfo's. */
const LIBRARIES = [
  library('expo-camera', permission('CAMERA')),
  library('expo-file-system', permission('INTERNET') + permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"') + permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')),
  { source: 'the printer module', xml: PRINTER_MODULE_MANIFEST },
  NETINFO,
];

test('the manifest check names each fault of the merged manifest', () => {
  // Removes the first exact match and returns the body unchanged when nothing matches. A blocked
  // permission therefore has to be named with its tools:node attribute:
  // without(permission('RECORD_AUDIO')) would remove nothing.
  const without = (text: string) => APP_BODY.replace(text, '');
  // Each tuple holds the case's name, link filters, manifest body, libraries and expected
  // findings. The libraries matter as much as the body: expo-camera asks for CAMERA too, so the
  // CAMERA cases pass LIBRARIES.slice(1), and dropping the app's block on READ_EXTERNAL_STORAGE
  // lets the request from expo-file-system through.
  const cases: [string, string, string, { source: string; xml: string }[], string[]][] = [
    ['the manifest the app generates', LINKS, APP_BODY, LIBRARIES, []],
    ['one filter per scheme', viewFilter('vovevorede') + viewFilter('quillbarn'), APP_BODY, LIBRARIES, []],
    ['a missing scheme', viewFilter('vovevorede'), APP_BODY, LIBRARIES, ['no intent filter opens links with the scheme "quillbarn"']],
    [
      'a scheme only in a filter that opens nothing',
      viewFilter('vovevorede') + '<intent-filter><action android:name="android.intent.action.SEND"/><data android:scheme="quillbarn"/></intent-filter>',
      APP_BODY,
      LIBRARIES,
      ['no intent filter opens links with the scheme "quillbarn"'],
    ],
    ['CAMERA removed (no library brings it either)', LINKS, without(permission('CAMERA')), LIBRARIES.slice(1), ['the permission android.permission.CAMERA is not asked for']],
    [
      'CAMERA commented out',
      LINKS,
      APP_BODY.replace(permission('CAMERA'), `<!-- ${permission('CAMERA')} -->`),
      LIBRARIES.slice(1),
      ['the permission android.permission.CAMERA is not asked for'],
    ],
    [
      'a location permission added',
      LINKS,
      `${APP_BODY}\n${permission('ACCESS_FINE_LOCATION')}`,
      LIBRARIES,
      ['the permission android.permission.ACCESS_FINE_LOCATION is asked for (from the app manifest) but the app does not use it; block it in app.json'],
    ],
    [
      'RECORD_AUDIO asked for by the app',
      LINKS,
      APP_BODY.replace(permission('RECORD_AUDIO', 'tools:node="remove"'), permission('RECORD_AUDIO')),
      LIBRARIES,
      ['the permission android.permission.RECORD_AUDIO is asked for (from the app manifest) but the app does not use it; block it in app.json'],
    ],
    [
      'storage brought by a library and not blocked',
      LINKS,
      without(permission('READ_EXTERNAL_STORAGE', 'tools:node="remove"')),
      LIBRARIES,
      ['the permission android.permission.READ_EXTERNAL_STORAGE is asked for (from expo-file-system) but the app does not use it; block it in app.json'],
    ],
    [
      'RECORD_AUDIO blocked by a library does not remove the app\'s own',
      LINKS,
      without(permission('RECORD_AUDIO', 'tools:node="remove"')) + permission('RECORD_AUDIO'),
      [...LIBRARIES, library('some-library', permission('RECORD_AUDIO', 'tools:node="remove"'))],
      ['the permission android.permission.RECORD_AUDIO is asked for (from the app manifest) but the app does not use it; block it in app.json'],
    ],
    [
      'the legacy Bluetooth permission without its maxSdkVersion',
      LINKS,
      APP_BODY,
      [...LIBRARIES.slice(0, 2), NETINFO, library('the printer module', permission('BLUETOOTH') + permission('BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"') + permission('BLUETOOTH_CONNECT'))],
      ['the permission android.permission.BLUETOOTH must stop at Android API 30, but has no maxSdkVersion (from the printer module)'],
    ],
    [
      'BLUETOOTH_CONNECT capped by a maxSdkVersion',
      LINKS,
      without(permission('BLUETOOTH_CONNECT')) + permission('BLUETOOTH_CONNECT', 'android:maxSdkVersion="30"'),
      LIBRARIES,
      ['the permission android.permission.BLUETOOTH_CONNECT stops at Android API 30 (from the app manifest); the app needs it on every version'],
    ],
    [
      'the printer module\'s manifest left out',
      LINKS,
      APP_BODY,
      [...LIBRARIES.slice(0, 2), NETINFO],
      ['the permission android.permission.BLUETOOTH is not asked for', 'the permission android.permission.BLUETOOTH_ADMIN is not asked for'],
    ],
    [
      'the camera required',
      LINKS,
      APP_BODY.replace(feature('camera'), feature('camera', 'true')),
      LIBRARIES,
      ['the feature android.hardware.camera is required (from the app manifest); the app works without it'],
    ],
    [
      'Bluetooth declared as hardware nowhere',
      LINKS,
      without(feature('bluetooth')),
      [...LIBRARIES.slice(0, 2), NETINFO, { source: 'the printer module', xml: PRINTER_MODULE_MANIFEST.replace(/<uses-feature[^>]*>/, '') }],
      ['the feature android.hardware.bluetooth is not declared, so the store treats it as required'],
    ],
    [
      'two maxSdkVersions for one permission',
      LINKS,
      APP_BODY,
      [...LIBRARIES, library('old-library', permission('BLUETOOTH', 'android:maxSdkVersion="28"'))],
      ['android.permission.BLUETOOTH has android:maxSdkVersion="30" in the printer module but "28" in old-library'],
    ],
  ];
  for (const [name, filters, body, libraries, problems] of cases) {
    // The name becomes the failure message and tells which case broke; a mismatch throws, so the
    // cases after it do not run.
    assert.deepEqual(manifestProblems(manifest(filters, body), libraries), problems, name);
  }
});

test('a manifest that is not well-formed XML is a fault, not a pass', () => {
  // With its closing tag gone, application is still open when the manifest's end tag arrives. The
  // parse fault must be the only finding.
  assert.deepEqual(manifestProblems(manifest(LINKS, APP_BODY).replace('</application>', ''), LIBRARIES), [
    'the app manifest is not well-formed XML (</manifest> closes <application>)',
  ]);
  // The unclosed uses-permission breaks the library, not the app manifest, so the finding must
  // start with the library's name. An empty list fails too, since assert.match rejects undefined.
  assert.match(manifestProblems(manifest(LINKS, APP_BODY), [library('broken', '<uses-permission android:name="x">')])[0], /^broken is not well-formed XML/);
});

test('the linking check names a native module the generated project does not link', () => {
  // The class name sits two levels down, under projects and then modules.
  const printer = (classifier: string) => ({ packageName: 'vovevorede-bluetooth-printer', projects: [{ modules: [{ classifier }] }] });
  const CLASS = 'expo.modules.vovevoredebluetoothprinter.VovevoRedeBluetoothPrinterModule';
  // The expo entry has no projects and must not cause a finding.
  assert.deepEqual(linkedModuleProblems({ modules: [{ packageName: 'expo', projects: [] }, printer(CLASS)] }), []);
  assert.deepEqual(linkedModuleProblems({ modules: [{ packageName: 'expo', projects: [] }] }), ['the native module vovevorede-bluetooth-printer is not linked']);
  // Here the package is linked but registers another class, which gets a different finding from a
  // package that is absent.
  assert.deepEqual(linkedModuleProblems({ modules: [printer('other.Module')] }), [`vovevorede-bluetooth-printer does not register ${CLASS}`]);
});
