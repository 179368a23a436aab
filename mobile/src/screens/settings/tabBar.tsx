import type { ComponentProps } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { colors } from '../../theme';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The look every role's tab bar shares; each tab set passes it as its `screenOptions`. */
export const tabBarScreenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: 'rgba(17, 24, 39, 0.5)',
  tabBarStyle: {
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
  },
  tabBarLabelStyle: { fontSize: 11, fontWeight: '500' },
};

/** A tab's icon: the filled glyph while the tab is focused, the outline one otherwise. */
export function tabIcon(
  focusedName: IoniconName,
  outlineName: IoniconName,
): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ focused, color, size }) {
    return <Ionicons name={focused ? focusedName : outlineName} size={size} color={color} />;
  };
}

/** The settings tab is the third tab of every role's set. */
export const settingsTabOptions: BottomTabNavigationOptions = {
  title: 'Settings',
  tabBarIcon: tabIcon('settings', 'settings-outline'),
};
