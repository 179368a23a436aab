import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { DomesticTabParamList } from '../../app/navigationTypes';
import { SettingsScreen } from '../settings/SettingsScreen';
import { settingsTabOptions, tabBarScreenOptions } from '../settings/tabBar';

// A tab is declared here once its screen exists; the first tab declared is the one shown first.
const Tab = createBottomTabNavigator<DomesticTabParamList>();

export function DomesticWorkerTabs() {
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptions}>
      <Tab.Screen name="DomesticSettings" component={SettingsScreen} options={settingsTabOptions} />
    </Tab.Navigator>
  );
}
