/**
 * Checks which source wins when the app's version and build number are worked out. Each case
 * describes a build, and versionOf loads a fresh copy of the module with the Expo packages and the
 * platform replaced to match, then returns what it reports. Fields left out of a case stand for
 * values the build does not have.
 */
type Build = {
  os: 'android' | 'ios' | 'web';
  expoVersion?: string | null;
  nativeVersion?: string | null;
  nativeBuild?: string | null;
  versionCode?: number;
};

/** The app's version as a build of this shape reports it. */
function versionOf(build: Build) {
  let result: unknown;
  // The separate module registry makes the module under test load again and pick up this build's
  // mocks. The callback runs synchronously, so the result is set by the time it is returned.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so the factory can use the build passed in.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: build.expoVersion ?? undefined, android: { versionCode: build.versionCode } } },
    }));
    jest.doMock('expo-application', () => ({
      nativeApplicationVersion: build.nativeVersion ?? null,
      nativeBuildVersion: build.nativeBuild ?? null,
    }));
    // Platform is taken from the same isolated registry the module will import from; changing a
    // copy loaded outside it would have no effect.
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => build.os });
    result = jest.requireActual<typeof import('./appVersion')>('./appVersion').appVersion();
  });
  return result;
}

test.each<[string, Build, unknown]>([
  ['no configured version, no build number', { os: 'web' }, { version: '1.0.0', androidBuildNumber: null }],
  ['a blank version', { os: 'ios', expoVersion: '  ' }, { version: '1.0.0', androidBuildNumber: null }],
  ['the configured version', { os: 'ios', expoVersion: '2.3.1' }, { version: '2.3.1', androidBuildNumber: null }],
  ['the native version when none is configured', { os: 'ios', nativeVersion: '2.0.0' }, { version: '2.0.0', androidBuildNumber: null }],
  ['the Android version code', { os: 'android', expoVersion: '2.3.1', nativeBuild: '41' }, { version: '2.3.1', androidBuildNumber: 41 }],
  ['the configured version code when the native one is missing', { os: 'android', versionCode: 7 }, { version: '1.0.0', androidBuildNumber: 7 }],
  ['a version code of 0 as none', { os: 'android', nativeBuild: '0' }, { version: '1.0.0', androidBuildNumber: null }],
  ['no build number off Android', { os: 'ios', nativeBuild: '41' }, { version: '1.0.0', androidBuildNumber: null }],
])('%s', (_case, build, expected) => {
  expect(versionOf(build)).toEqual(expected);
});
