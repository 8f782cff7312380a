import assert from 'node:assert/strict';
import { test } from 'node:test';

import { linkedModuleProblems, manifestProblems } from './check-android.mjs';

const manifest = (filters: string, permissions: string[]) => `<manifest>
  ${permissions.map((p) => `<uses-permission android:name="${p}"/>`).join('\n  ')}
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application><activity android:name=".MainActivity">
    <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    ${filters}
  </activity></application>
</manifest>`;
const viewFilter = (...schemes: string[]) =>
  `<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/>${schemes
    .map((s) => `<data android:scheme="${s}"/>`)
    .join('')}</intent-filter>`;
const both = ['android.permission.BLUETOOTH_CONNECT', 'android.permission.CAMERA'];

test('the manifest check names what the generated manifest lacks', () => {
  const cases: [string, string, string[], string[]][] = [
    ['both schemes in one filter', viewFilter('vovevorede', 'quillbarn'), both, []],
    ['one filter per scheme', viewFilter('vovevorede') + viewFilter('quillbarn'), both, []],
    ['a missing scheme', viewFilter('vovevorede'), both, ['no intent filter opens links with the scheme "quillbarn"']],
    [
      'a scheme only in a filter that opens nothing',
      viewFilter('vovevorede') + '<intent-filter><action android:name="android.intent.action.SEND"/><data android:scheme="quillbarn"/></intent-filter>',
      both,
      ['no intent filter opens links with the scheme "quillbarn"'],
    ],
    ['a missing permission', viewFilter('vovevorede', 'quillbarn'), ['android.permission.CAMERA'], ['the permission android.permission.BLUETOOTH_CONNECT is not asked for']],
  ];
  for (const [name, filters, permissions, problems] of cases) {
    assert.deepEqual(manifestProblems(manifest(filters, permissions)), problems, name);
  }
});

test('the linking check names a native module the generated project does not link', () => {
  const printer = (classifier: string) => ({ packageName: 'vovevorede-bluetooth-printer', projects: [{ modules: [{ classifier }] }] });
  const CLASS = 'expo.modules.vovevoredebluetoothprinter.VovevoRedeBluetoothPrinterModule';
  assert.deepEqual(linkedModuleProblems({ modules: [{ packageName: 'expo', projects: [] }, printer(CLASS)] }), []);
  assert.deepEqual(linkedModuleProblems({ modules: [{ packageName: 'expo', projects: [] }] }), ['the native module vovevorede-bluetooth-printer is not linked']);
  assert.deepEqual(linkedModuleProblems({ modules: [printer('other.Module')] }), [`vovevorede-bluetooth-printer does not register ${CLASS}`]);
});
