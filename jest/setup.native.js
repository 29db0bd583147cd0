// Native modules have no implementation under Jest: use their shipped mocks.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('./setup.storage');

// The app loads its fonts before its first screen (start-up); so do the tests,
// or every icon would load its font on its own after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Animations take no time in tests: a timing of zero length, driven from
// JavaScript, ends at once inside the act() that started it, instead of
// updating a screen frame by frame after the test has looked (Paper's check
// box, snack bar, buttons) or never calling back at all (the native driver
// has no native side here: a dialog would never finish closing). Endless
// loops (spinners) do not run. A test about an animation itself asks for real
// ones (jest/animations.ts).
const { Animated } = require('react-native');
const timing = Animated.timing;
const loop = Animated.loop;
globalThis.__plumeoRealAnimations = false;
Animated.timing = (value, config) =>
  timing(value, globalThis.__plumeoRealAnimations ? config : { ...config, duration: 0, delay: 0, useNativeDriver: false });
Animated.loop = (animation, config) =>
  globalThis.__plumeoRealAnimations ? loop(animation, config) : { start() {}, stop() {}, reset() {} };

// A device reports the React Native version it runs; the test mock says
// 1000.0.0, which sends libraries that check it (the drawer) down their paths
// for old versions.
const { Platform } = require('react-native');
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
const mockedConstants = Platform.constants;
Object.defineProperty(Platform, 'constants', {
  get: () => ({ ...mockedConstants, reactNativeVersion: { major, minor, patch, prerelease: undefined } }),
});

// The video component has no native side here: a player that records what it
// is asked, and a plain view.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const { createElement, useEffect, useState } = require('react');
  const opening = { status: 'readyToPlay' };
  const createPlayer = (source) => ({
    source,
    playing: false,
    released: false,
    // Opens at once here; a test can report another status through `emit`.
    status: opening.status,
    listeners: new Set(),
    addListener: jest.fn(function (event, listener) {
      const entry = { event, listener };
      this.listeners.add(entry);
      return { remove: () => this.listeners.delete(entry) };
    }),
    emit(event, payload) {
      if (event === 'statusChange') this.status = payload.status;
      for (const entry of [...this.listeners]) if (entry.event === event) entry.listener(payload);
    },
    replaceAsync: jest.fn(function (next) {
      this.source = next;
      return Promise.resolve();
    }),
    replace: jest.fn(function (next) {
      this.source = next;
    }),
    play: jest.fn(function () {
      this.playing = true;
    }),
    pause: jest.fn(function () {
      this.playing = false;
    }),
    release: jest.fn(function () {
      this.released = true;
    }),
  });
  const created = [];
  return {
    __players: created,
    /** The status the next players start with (a test puts it back). */
    __opening: opening,
    createVideoPlayer: jest.fn((source) => createPlayer(source)),
    useVideoPlayer: (source, setup) => {
      const [player] = useState(() => {
        const made = createPlayer(source);
        created.push(made);
        setup?.(made);
        return made;
      });
      useEffect(() => () => player.release(), [player]);
      return player;
    },
    VideoView: (props) => createElement(View, { testID: 'video-view', ...props }),
  };
});
