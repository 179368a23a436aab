/*
 * Table of the screens that `RootNavigator` maps into stack entries while a user is signed in.
 * Each entry pairs a name from the root param list with its component and, where the defaults
 * don't suit, its navigation options. Three different modules export a `ShareScreen`, so the
 * imports rename them by area to keep the entries apart.
 */
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigationTypes';
import { PaymentHistoryScreen as DomesticPaymentHistoryScreen } from '../screens/domestic/PaymentHistoryScreen';
import { ShareScreen as DomesticShareScreen } from '../screens/domestic/ShareScreen';
import { AddWorkerScreen } from '../screens/household/AddWorkerScreen';
import { PaymentScreen } from '../screens/household/PaymentScreen';
import { ShareScreen as HouseholdShareScreen } from '../screens/household/ShareScreen';
import { HelpScreen } from '../screens/settings/HelpScreen';
import { LanguageScreen } from '../screens/settings/LanguageScreen';
import { NotificationsScreen } from '../screens/settings/NotificationsScreen';
import { PrivacyScreen } from '../screens/settings/PrivacyScreen';
import { ProcessingScreen } from '../screens/upload/ProcessingScreen';
import { ShareScreen as GigShareScreen } from '../screens/upload/ShareScreen';
import { SuccessScreen } from '../screens/upload/SuccessScreen';
import { UploadFailedScreen } from '../screens/upload/UploadFailedScreen';
import { UploadScreen } from '../screens/upload/UploadScreen';

/**
 * "Auth" and "Main" are excluded because `RootNavigator` declares those two itself. The type
 * checks that a name exists in the root list, but not that the array covers the whole list, so a
 * missing entry still compiles.
 */
export interface SignedInRoute {
  name: Exclude<keyof RootStackParamList, 'Auth' | 'Main'>;
  /**
   * The component type carries no params: nothing here ties a screen to the params its route name
   * declares.
   */
  component: ComponentType<object>;
  /**
   * `RootNavigator` spreads these and then sets `headerShown: false`, so a `headerShown` given
   * here has no effect.
   */
  options?: NativeStackNavigationOptions;
}

/**
 * The full-screen routes of the signed-in set, in the order the root stack declares them after
 * "Main". A route is listed once its screen exists.
 */
export const signedInRoutes: SignedInRoute[] = [
  { name: 'UploadBankStatement', component: UploadScreen },
  // The checklist cannot be left by going back: no swipe gesture either.
  { name: 'ProcessingUpload', component: ProcessingScreen, options: { gestureEnabled: false } },
  { name: 'UploadSuccess', component: SuccessScreen },
  { name: 'UploadFailed', component: UploadFailedScreen },
  { name: 'GigShare', component: GigShareScreen, options: { presentation: 'transparentModal', animation: 'fade' } },
  { name: 'AddWorker', component: AddWorkerScreen },
  { name: 'MakePayment', component: PaymentScreen },
  { name: 'HouseholdShare', component: HouseholdShareScreen },
  { name: 'DomesticPaymentHistory', component: DomesticPaymentHistoryScreen },
  { name: 'DomesticShare', component: DomesticShareScreen, options: { presentation: 'transparentModal', animation: 'fade' } },
  { name: 'Notifications', component: NotificationsScreen },
  { name: 'LanguageMode', component: LanguageScreen },
  { name: 'PrivacyData', component: PrivacyScreen },
  { name: 'HelpFAQ', component: HelpScreen },
];
