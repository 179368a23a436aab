import type { Alerts } from './types';

export type { Alerts } from './types';

/** Web build: react-native-web's Alert draws nothing, so the browser's own dialog is used. */
export const alerts: Alerts = {
  alert: (title, message) => {
    window.alert(message ? `${title}\n\n${message}` : title);
  },
};
