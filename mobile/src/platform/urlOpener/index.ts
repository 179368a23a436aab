/*
 * Opens addresses through React Native's Linking once the shared scheme check has passed.
 */
import { Linking } from 'react-native';
import { checkOpenable } from './schemes';
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  open: async (url) => {
    checkOpenable(url);
    await Linking.openURL(url);
  },
};
