// Core code runs in plain Node against real local HTTP servers; screens run under jest-expo.

// The app's days and times are Lima's. Set here, before any worker starts (workers inherit it,
// and Node applies a changed TZ at once when the run stays in this process), so that a bare
// `npx jest <file>` or an editor's runner sees the same clock as `npm test`.
process.env.TZ = 'America/Lima';

const esmAllowList = ['@material/material-color-utilities', 'lossless-json', 'expo/virtual', 'jose'].join('|');

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{core,data,providers}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/loadedMachineTimeout.js'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
    },
    {
      // The Android notification bridge's JS side: its config plug-in and the module's wiring.
      displayName: 'bridge',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/modules/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
    },
    {
      // The Android build's configuration: a real prebuild, and the checks it runs.
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      // Each case runs a prebuild or reads every library's manifest: seconds, more on a busy machine.
      setupFilesAfterEnv: ['<rootDir>/jest/loadedMachineTimeout.js'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{scripts,bench,docs}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/uiEnvironment.js',
      testMatch: ['<rootDir>/src/{presentation,main}*/**/*.test.tsx', '<rootDir>/src/*.test.tsx'],
      // The payment list places its rows from measured sizes, which the test renderer has none of:
      // the list's own set-up gives the list a window and each row a size.
      setupFiles: ['<rootDir>/jest.setup.ts', '@shopify/flash-list/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/jest/loadedMachineTimeout.js', '<rootDir>/jest/screenWaits.js'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|react-native-screens|@shopify/flash-list|${esmAllowList})`,
      ],
    },
  ],
};
