/*
 * Gives the domestic worker a bottom tab bar by tying three route names to their screens, with the
 * look of the bar and of each tab taken from the shared options in settings/tabBar.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { DomesticTabParamList } from '../../app/navigationTypes';
import { SettingsScreen } from '../settings/SettingsScreen';
import { certificateTabOptions, homeTabOptions, settingsTabOptions, tabBarScreenOptions } from '../settings/tabBar';
import { CertificateScreen } from './CertificateScreen';
import { DashboardScreen } from './DashboardScreen';

// The first tab declared is the one shown first; Settings stays last.
const Tab = createBottomTabNavigator<DomesticTabParamList>();

/**
 * Takes no props and passes none on. The names must be keys of DomesticTabParamList, or the typed
 * navigator rejects them.
 */
export function DomesticWorkerTabs() {
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptions}>
      <Tab.Screen name="DomesticHome" component={DashboardScreen} options={homeTabOptions} />
      <Tab.Screen name="DomesticCertificate" component={CertificateScreen} options={certificateTabOptions} />
      <Tab.Screen name="DomesticSettings" component={SettingsScreen} options={settingsTabOptions} />
    </Tab.Navigator>
  );
}
