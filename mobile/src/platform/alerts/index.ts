import { Alert } from 'react-native';
import type { Alerts } from './types';

export type { Alerts } from './types';

export const alerts: Alerts = {
  alert: (title, message) => Alert.alert(title, message, [{ text: 'OK' }]),
};
