module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // After the framework, so that the setup can fail a test that wrote to console.error.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  // A file's first screen test loads the whole app; on a busy machine that alone can pass 5 s.
  testTimeout: 20_000,
  // As in the app's bundles (metro.config.js): the cut-down icon set stands in for the full one.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/icon_set.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper.*|@material/.*|qrcode)',
  ],
};
