import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { GigTabParamList, RootStackParamList } from '../../app/navigationTypes';

/** A gig tab's navigation: its own tab set, and the root stack around it. */
export type GigTabNavigation<T extends keyof GigTabParamList> = CompositeNavigationProp<
  BottomTabNavigationProp<GigTabParamList, T>,
  NativeStackNavigationProp<RootStackParamList>
>;
