import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { HouseholdTabParamList, RootStackParamList } from '../../app/navigationTypes';

/** A household tab's navigation: its own tab set, and the root stack around it. */
export type HouseholdTabNavigation<T extends keyof HouseholdTabParamList> = CompositeNavigationProp<
  BottomTabNavigationProp<HouseholdTabParamList, T>,
  NativeStackNavigationProp<RootStackParamList>
>;

/** A full-screen household route on the root stack. */
export type HouseholdStackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The signed-in history replaced by "Main", whose tab set and dashboard are built anew. */
export function resetToMain(navigation: Pick<HouseholdStackNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}
