import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigationTypes';
import { HelpScreen } from '../screens/settings/HelpScreen';
import { LanguageScreen } from '../screens/settings/LanguageScreen';
import { NotificationsScreen } from '../screens/settings/NotificationsScreen';
import { PrivacyScreen } from '../screens/settings/PrivacyScreen';

export interface SignedInRoute {
  name: Exclude<keyof RootStackParamList, 'Auth' | 'Main'>;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
}

/**
 * The full-screen routes of the signed-in set, in the order the root stack declares them after
 * "Main". A route is listed once its screen exists.
 */
export const signedInRoutes: SignedInRoute[] = [
  { name: 'Notifications', component: NotificationsScreen },
  { name: 'LanguageMode', component: LanguageScreen },
  { name: 'PrivacyData', component: PrivacyScreen },
  { name: 'HelpFAQ', component: HelpScreen },
];
