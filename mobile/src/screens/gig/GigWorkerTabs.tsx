import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, View } from 'react-native';
import type { GigTabParamList } from '../../app/navigationTypes';

// First cut: the tabs are declared here as their screens are built.
const Tab = createBottomTabNavigator<GigTabParamList>();

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Settings</Text>
    </View>
  );
}

export function GigWorkerTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="GigSettings" component={Placeholder} options={{ title: 'Settings' }} />
    </Tab.Navigator>
  );
}
