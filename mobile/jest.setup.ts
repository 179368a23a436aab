// Native modules that cannot run under Node are replaced here; everything else is real.
require('react-native-gesture-handler/jestSetup');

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
