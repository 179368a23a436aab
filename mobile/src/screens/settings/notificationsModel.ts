import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';

/** The four choices the user can change; they live only while the page is shown. */
export interface NotificationsState {
  pushNotifications: boolean;
  emailAlerts: boolean;
  smsMessages: boolean;
  marketingTips: boolean;
}

export type NotificationChoice = keyof NotificationsState;

export interface NotificationRow {
  title: string;
  description: string;
  /** The choice the switch shows and changes; none for a switch that is always on. */
  choice: NotificationChoice | null;
}

export const NOTIFICATION_SECTIONS: readonly { label: string; rows: readonly NotificationRow[] }[] = [
  {
    label: 'DELIVERY METHODS',
    rows: [
      { title: 'Push Notifications', description: 'Receive alerts on this device', choice: 'pushNotifications' },
      { title: 'Email Alerts', description: 'Receive account updates via email', choice: 'emailAlerts' },
      { title: 'SMS Messages', description: 'For urgent updates and OTPs', choice: 'smsMessages' },
    ],
  },
  {
    label: 'PREFERENCES',
    rows: [
      { title: 'Payment Alerts', description: 'Get notified when you are paid', choice: null },
      { title: 'Verification Updates', description: 'Status of certificate verifications', choice: null },
      { title: 'Marketing & Tips', description: 'Promotions and app usage tips', choice: 'marketingTips' },
    ],
  },
];

export const initialNotificationsState: NotificationsState = {
  pushNotifications: true,
  emailAlerts: true,
  smsMessages: true,
  marketingTips: true,
};

export interface NotificationsModel extends ViewModel {
  store: StoreApi<NotificationsState>;
  /** The value a row's switch shows. */
  valueOf(state: NotificationsState, row: NotificationRow): boolean;
  /** A switch was flipped; the always-on rows ignore it. */
  handleChange(row: NotificationRow, value: boolean): void;
}

export function createNotificationsModel(): NotificationsModel {
  const store = createStore<NotificationsState>(() => ({ ...initialNotificationsState }));
  return {
    store,
    valueOf: (state, row) => (row.choice === null ? true : state[row.choice]),
    handleChange(row, value) {
      const { choice } = row;
      if (choice === null) return;
      store.setState({ [choice]: value } as Pick<NotificationsState, typeof choice>);
    },
    dispose() {},
  };
}
