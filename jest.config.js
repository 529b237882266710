/** The app under the Expo presets (iOS, Android, web) and the development server under plain Node. */
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|zustand))',
];

/** The app tests under one native preset; iOS and Android differ in nothing else. */
const nativeProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testEnvironment: '<rootDir>/src/test/environment.js',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setupNativeNetwork.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
  transformIgnorePatterns: transformIgnore,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
});

module.exports = {
  // Component tests talk to a real server; on a loaded machine 5 s is not always enough.
  testTimeout: 20000,
  // Two runs on one machine at the same time must not share the test servers' ports.
  globalSetup: '<rootDir>/src/test/portSlotSetup.js',
  globalTeardown: '<rootDir>/src/test/portSlotTeardown.js',
  projects: [
    nativeProject('ios'),
    // The same app tests on Android's module resolution and Platform.OS.
    nativeProject('android'),
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
      transformIgnorePatterns: transformIgnore,
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
    {
      // The benchmark's own arithmetic and settings (bench/startup has a configuration of its own).
      displayName: 'bench',
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/bench/startup/', '/bench/\\.out/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setupAfterEnv.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
