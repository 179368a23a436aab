import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { AuthStack } from '../screens/auth/AuthStack';
import { DomesticWorkerTabs } from '../screens/domestic/DomesticWorkerTabs';
import { GigWorkerTabs } from '../screens/gig/GigWorkerTabs';
import { HouseholdTabs } from '../screens/household/HouseholdTabs';
import { useAuth } from './AuthProvider';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './navigationTypes';
import { signedInRoutes } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab set of "Main" for a user's `role`, compared as exact text; the gig worker's otherwise. */
export function tabsForRole(role: unknown): ComponentType {
  if (role === 'household') return HouseholdTabs;
  if (role === 'domestic_worker') return DomesticWorkerTabs;
  return GigWorkerTabs;
}

// "Main" may be opened with `{ screen }`; the tab navigator inside reads that param itself and
// shows that tab first.
function MainScreen() {
  const { user } = useAuth();
  const Tabs = tabsForRole(user?.role);
  return <Tabs />;
}

/**
 * Draws nothing while the stored sign-in state is read; then the root stack with either the
 * signed-in set ("Main" first) or the single route "Auth". Changing the set drops every route
 * of the old one, so nothing of the sign-in stack can be returned to after `login`.
 */
export function RootNavigator() {
  const { user, isAuthenticated, isLoading } = useAuth();
  if (isLoading) return null;
  const signedIn = isAuthenticated && user !== null;

  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <>
            <Stack.Screen name="Main" component={MainScreen} />
            {signedInRoutes.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={route.component}
                options={{ ...route.options, headerShown: false }}
              />
            ))}
          </>
        ) : (
          <Stack.Screen name="Auth" component={AuthStack} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
