// jest-expo's Android preset mocks every expo-sensors native module but the light sensor's,
// which expo-sensors loads with the accelerometer: stand in for it, never available.
jest.mock("expo-sensors/build/ExpoLightSensor", () => ({
  __esModule: true,
  default: {
    isAvailableAsync: async () => false,
    addListener: () => ({ remove: () => undefined }),
    removeListeners: () => undefined,
    startObserving: () => undefined,
    stopObserving: () => undefined,
  },
}));
