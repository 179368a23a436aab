// Native modules that cannot run under Node are replaced here; everything else is real.

// The app's own client (the one screens use unless a test hands them another) must never reach
// a server somebody runs on this machine, whose 401 would sign the test's user out: it points at
// a port where the connection is refused at once.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9/api';
require('react-native-gesture-handler/jestSetup');
// The native inset provider never reports insets under Node, so nothing inside it would draw;
// the library's own mock gives a 320×640 window without insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The bottom sheet animates on Reanimated's worklets, whose native part does not exist here; the
// library's own mock draws the sheet's content in place and makes its commands no-ops. Whether
// the sheet opens and closes is covered by the browser tests.
// (Marked as an ES module so that its `default` is the sheet itself.)
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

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
