/*
 * Lays out the gig worker's area as three bottom tabs. The navigator's options apply to the whole
 * bar, each screen's options to its own tab.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { GigTabParamList } from '../../app/navigationTypes';
import { SettingsScreen } from '../settings/SettingsScreen';
import { certificateTabOptions, homeTabOptions, settingsTabOptions, tabBarScreenOptions } from '../settings/tabBar';
import { CertificateScreen } from './CertificateScreen';
import { DashboardScreen } from './DashboardScreen';

// The first tab declared is the one shown first; Settings stays last.
const Tab = createBottomTabNavigator<GigTabParamList>();

/**
 * The route names must be keys of `GigTabParamList`, and the tests look up the current route by
 * them.
 */
export function GigWorkerTabs() {
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptions}>
      <Tab.Screen name="GigHome" component={DashboardScreen} options={homeTabOptions} />
      <Tab.Screen name="GigCertificate" component={CertificateScreen} options={certificateTabOptions} />
      <Tab.Screen name="GigSettings" component={SettingsScreen} options={settingsTabOptions} />
    </Tab.Navigator>
  );
}
