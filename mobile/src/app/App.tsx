/*
 * Builds the app's component tree: a gesture root filling the screen, then the auth provider, then
 * the safe-area provider, with the navigator innermost. Screens and navigator alike sit below
 * `AuthProvider`, because `useAuth` throws when no provider is above its caller.
 */
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Log } from '../platform/log';
import type { SecureStore } from '../platform/secureStore';
import { AuthProvider } from './AuthProvider';
import { RootNavigator } from './RootNavigator';

export interface AppProps {
  /** Tests only: the device's secure store and log are used otherwise. */
  store?: SecureStore;
  log?: Log;
}

export default function App({ store, log }: AppProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AuthProvider store={store} log={log}>
        <SafeAreaProvider>
          <RootNavigator />
        </SafeAreaProvider>
      </AuthProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
