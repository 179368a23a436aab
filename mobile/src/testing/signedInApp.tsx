import type { ReactElement } from 'react';
import type { AxiosInstance } from 'axios';
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../app/AuthProvider';
import { STORE_KEYS } from '../app/authTypes';
import { RootNavigator } from '../app/RootNavigator';
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createApiClient } from '../services/apiClient';
import { failOnConsoleErrorsEachTest } from './consoleErrors';
import { startTestServer, type TestServer } from './httpServer';

/** A phone-sized frame with a notch and a home indicator. */
const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * A fresh local server for each test of the file, and a test fails on anything the code under
 * test wrote to console.error. The returned server always stands for the current test's own,
 * so a file can hold on to it at the top. Fake timers are put back before the server closes.
 */
export function localServerEachTest(): TestServer {
  let current: TestServer | undefined;
  const server = (): TestServer => {
    if (!current) throw new Error('the local server runs only inside a test');
    return current;
  };
  beforeEach(async () => {
    current = await startTestServer();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server().close();
    current = undefined;
  });
  // Declared after the server's own hooks, so its check runs once the server has closed.
  failOnConsoleErrorsEachTest();
  return {
    get url() {
      return server().url;
    },
    get requests() {
      return server().requests;
    },
    get routes() {
      return server().routes;
    },
    close: () => server().close(),
  };
}

export interface SignedInUser {
  id: string;
  role: string;
  phone: string;
  full_name: string;
}

export interface SignedInAppOptions {
  server: TestServer;
  user: SignedInUser;
  token: string;
  /** Wraps the navigator in the providers of the role's services, all on the one client. */
  services: (client: AxiosInstance, app: ReactElement) => ReactElement;
}

/**
 * The whole app as it starts for a user who signed in and finished onboarding before: the
 * stored sign-in, the real API client on the local server, and the role's service providers.
 */
export function renderSignedInApp({ server, user, token, services }: SignedInAppOptions) {
  const store = createFakeSecureStore({
    [STORE_KEYS.accessToken]: token,
    [STORE_KEYS.userRole]: user.role,
    [STORE_KEYS.onboarding]: 'true',
    [STORE_KEYS.userData]: JSON.stringify(user),
  });
  const client = createApiClient({ baseURL: `${server.url}/api`, store, log: createFakeLog() });
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <AuthProvider store={store} log={createFakeLog()} endSession={() => Promise.resolve()}>
        {services(client, <RootNavigator />)}
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

// Patience for a machine under load; nothing here measures speed.
export const findText = (text: string, timeout = 5000) => screen.findByText(text, {}, { timeout });

/** Every request the local server was sent, in order, as "METHOD /path?query". */
export const requestLines = (server: TestServer) => server.requests.map((r) => `${r.method} ${r.url}`);

/** The tab bar as shown: its tabs, each one's title, and the glyphs each draws (the focused one's first). */
export function tabBar() {
  const tabs = screen.getAllByRole('button', { name: /, tab, / });
  return {
    tabs,
    titles: tabs.map((tab) => within(tab).getByText(/./).props.children),
    glyphs: tabs.map((tab) => within(tab).UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)),
  };
}
