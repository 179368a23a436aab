import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { GigTabParamList } from '../../app/navigationTypes';
import { SettingsScreen } from '../settings/SettingsScreen';
import { settingsTabOptions, tabBarScreenOptions, tabIcon } from '../settings/tabBar';
import { CertificateScreen } from './CertificateScreen';
import { DashboardScreen } from './DashboardScreen';

// The first tab declared is the one shown first; Settings stays last.
const Tab = createBottomTabNavigator<GigTabParamList>();

export function GigWorkerTabs() {
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptions}>
      <Tab.Screen
        name="GigHome"
        component={DashboardScreen}
        options={{ title: 'Home', tabBarIcon: tabIcon('home', 'home-outline') }}
      />
      <Tab.Screen
        name="GigCertificate"
        component={CertificateScreen}
        options={{ title: 'Certificate', tabBarIcon: tabIcon('document-text', 'document-text-outline') }}
      />
      <Tab.Screen name="GigSettings" component={SettingsScreen} options={settingsTabOptions} />
    </Tab.Navigator>
  );
}
