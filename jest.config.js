/** One runner for everything: jest-expo, with the ESM-only crypto family transformed. */
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@shopify/flash-list|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/test-output/', '/e2e/'],
  setupFilesAfterEnv: ['<rootDir>/scripts/jest-screen-time.js'],
  reporters: ['default', '<rootDir>/scripts/jest-summary-reporter.js'],
};
