import type { Alerts } from './types';

export type { Alerts, ConfirmOptions } from './types';

const text = (title: string, message: string) => (message ? `${title}\n\n${message}` : title);

/**
 * Web build: react-native-web's Alert draws nothing, so the browser's own dialogs are used. The
 * browser's confirmation has its own OK and Cancel buttons: the button names cannot be set.
 */
export const alerts: Alerts = {
  alert: (title, message) => {
    window.alert(text(title, message));
  },
  confirm: (title, message) => Promise.resolve(window.confirm(text(title, message))),
};
