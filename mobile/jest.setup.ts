// Native modules that cannot run under Node are replaced here; everything else is real.
require('react-native-gesture-handler/jestSetup');
// The native inset provider never reports insets under Node, so nothing inside it would draw;
// the library's own mock gives a 320×640 window without insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Real HTTP in tests: the React Native and Expo setup files install a fetch backed by a native
// module that does not exist here. Node's own fetch (saved by jest.environment.js) goes back in,
// so axios reaches the local test servers for real.
{
  const saved = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
  if (saved) {
    for (const [name, value] of Object.entries(saved)) {
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
    }
  }
}
