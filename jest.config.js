/** Two kinds of test: the app's own (React Native environment through jest-expo) and the local backend's (plain Node). */
module.exports = {
  // A cold run transforms React Native and the icon fonts on first use; the first test of a suite may wait for it,
  // and on a machine running several test runs at once that takes well beyond 20 s.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.app.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.deviceDatabase.js', '<rootDir>/jest.netInfo.js'],
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/jest.expoCrypto.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*)',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
      // Its tests run the app's own modules too: the device database and NetInfo get the same stand-ins, and their
      // ids come from expo-crypto.
      setupFiles: ['<rootDir>/jest.deviceDatabase.js', '<rootDir>/jest.netInfo.js'],
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/jest.expoCrypto.js' },
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      // jose is published as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
