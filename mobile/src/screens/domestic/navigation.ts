import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { DomesticTabParamList, RootStackParamList } from '../../app/navigationTypes';

/** A domestic tab's navigation: its own tab set, and the root stack around it. */
export type DomesticTabNavigation<T extends keyof DomesticTabParamList> = CompositeNavigationProp<
  BottomTabNavigationProp<DomesticTabParamList, T>,
  NativeStackNavigationProp<RootStackParamList>
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
