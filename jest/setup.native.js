// Native modules have no implementation under Jest: use their shipped mocks.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('./setup.storage');

// The app loads its fonts before its first screen (start-up); so do the tests,
// or every icon would load its font on its own after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Animations take no time in tests: a timing of zero length ends at once,
// inside the act() that started it, instead of updating a screen frame by
// frame after the test has looked (Paper's check box, snack bar, buttons).
// A test about an animation itself asks for real ones (jest/animations.js).
const { Animated } = require('react-native');
const timing = Animated.timing;
globalThis.__plumeoRealAnimations = false;
Animated.timing = (value, config) =>
  timing(value, globalThis.__plumeoRealAnimations || config.useNativeDriver ? config : { ...config, duration: 0, delay: 0 });
