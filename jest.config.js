const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|idb-keyval|p-limit|yocto-queue|react-native-paper-dates|color|color-string|color-convert|color-name))',
];

/** The `@/` import alias of tsconfig.json (Metro reads it from there). */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/** Two projects: the app on the native preset, and code that speaks real HTTP on the node preset. */
module.exports = {
  // A cold run transforms the whole toolkit first; typing-driven tests then need more than 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup.native.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      transformIgnorePatterns,
      moduleNameMapper,
      // The device's twins of the platform adapters (the stores under test run on the device).
      moduleFileExtensions: ['node.ts', 'node.tsx', 'node.js', 'ts', 'tsx', 'js', 'jsx', 'json', 'wasm'],
      setupFiles: ['<rootDir>/jest/setup.storage.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.node.test.ts?(x)'],
    },
  ],
};
