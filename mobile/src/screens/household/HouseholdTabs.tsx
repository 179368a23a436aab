/*
 * Puts the household's dashboard, payment history and settings behind one bottom tab bar, with
 * shared options for its look.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { HouseholdTabParamList } from '../../app/navigationTypes';
import { SettingsScreen } from '../settings/SettingsScreen';
import { homeTabOptions, settingsTabOptions, tabBarScreenOptions, tabIcon } from '../settings/tabBar';
import { DashboardScreen } from './DashboardScreen';
import { PaymentHistoryScreen } from './PaymentHistoryScreen';

// The first tab declared is the one shown first; Settings stays last.
const Tab = createBottomTabNavigator<HouseholdTabParamList>();

/**
 * A tab's `name` is the route key that navigation uses and must be in `HouseholdTabParamList`; the
 * bar's text comes from `title`, so `HouseholdWorkers` reads "Workers".
 */
export function HouseholdTabs() {
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptions}>
      <Tab.Screen name="HouseholdHome" component={DashboardScreen} options={homeTabOptions} />
      <Tab.Screen
        name="HouseholdWorkers"
        component={PaymentHistoryScreen}
        options={{ title: 'Workers', tabBarIcon: tabIcon('people', 'people-outline') }}
      />
      <Tab.Screen name="HouseholdSettings" component={SettingsScreen} options={settingsTabOptions} />
    </Tab.Navigator>
  );
}
