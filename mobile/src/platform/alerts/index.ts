/*
 * Shows messages and questions in React Native's own dialog and turns the callbacks of a question
 * into a single boolean promise.
 */
import { Alert } from 'react-native';
import type { Alerts } from './types';

export type { Alerts, ConfirmOptions } from './types';

export const alerts: Alerts = {
  alert: (title, message) => Alert.alert(title, message, [{ text: 'OK' }]),
  confirm: (title, message, { confirmText, cancelText = 'Cancel', destructive = false }) =>
    new Promise<boolean>((resolve) => {
      // Both buttons and the dismissal resolve the promise; only the first call counts, as a
      // promise settles once.
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        // Android: back button or a tap outside closes it without a choice.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
