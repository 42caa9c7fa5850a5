const aliases = require('./module_aliases');

/** App tests: units, components and screens against a real loopback server. */
module.exports = {
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/test/environment.js',
  moduleNameMapper: Object.fromEntries(
    Object.entries(aliases).map(([name, file]) => [`^${name.replace(/[/.]/g, '\\$&')}$`, `<rootDir>/${file}`]),
  ),
  setupFilesAfterEnv: ['./test/setup.ts'],
  // The first test of a file pays for transforming its modules on a cold cache.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|@scure/.*|libphonenumber-js|react-native-vector-icons|react-native-render-html|react-native-otp-entry|@material/.*))',
  ],
};
