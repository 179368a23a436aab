import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export type { BackButton } from './types';

/** Android's back button; the last subscriber is asked first, before the navigator's own. */
export const backButton: BackButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
