const { format } = require('node:util');
const AsyncStorage = require('@react-native-async-storage/async-storage');
const secure = require('expo-secure-store');

// Every test starts from a new installation.
beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
});

// A warning or error printed during a test fails it, so that a new one is seen
// the day it appears. A test that expects one silences it with
// jest.spyOn(console, 'error').mockImplementation(...) and checks it itself.
const printed = [];
const original = { error: console.error, warn: console.warn };
beforeEach(() => {
  printed.length = 0;
  for (const level of ['error', 'warn']) {
    console[level] = (...args) => {
      printed.push(`console.${level}: ${format(...args)}`);
      original[level](...args);
    };
  }
});
afterEach(() => {
  console.error = original.error;
  console.warn = original.warn;
  const unexpected = printed.splice(0);
  if (unexpected.length > 0) {
    throw new Error(`The test printed ${unexpected.length} unexpected message(s):\n\n${unexpected.join('\n\n')}`);
  }
});
