import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './navigationTypes';

/**
 * The app-wide navigation reference, attached to the container that `RootNavigator` draws.
 * `isReady()` is false while the stored sign-in state is read (no container exists then).
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
