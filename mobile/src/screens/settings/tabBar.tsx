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

/** The home tab is the first of every role's set. */
export const homeTabOptions: BottomTabNavigationOptions = { title: 'Home', tabBarIcon: tabIcon('home', 'home-outline') };

/** The workers' certificate tab, the second of the gig and the domestic worker's sets. */
export const certificateTabOptions: BottomTabNavigationOptions = {
  title: 'Certificate',
  tabBarIcon: tabIcon('document-text', 'document-text-outline'),
};

/** The settings tab is the third tab of every role's set. */
export const settingsTabOptions: BottomTabNavigationOptions = {
  title: 'Settings',
  tabBarIcon: tabIcon('settings', 'settings-outline'),
};
