const AsyncStorage = require('@react-native-async-storage/async-storage');
const secure = require('expo-secure-store');

// Every test starts from a new installation.
beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
});
