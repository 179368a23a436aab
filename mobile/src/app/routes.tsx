import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigationTypes';

export interface SignedInRoute {
  name: Exclude<keyof RootStackParamList, 'Auth' | 'Main'>;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
}

/**
 * The full-screen routes of the signed-in set, in the order the root stack declares them after
 * "Main". A route is listed once its screen exists.
 */
export const signedInRoutes: SignedInRoute[] = [];
