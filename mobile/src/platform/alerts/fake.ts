import type { Alerts } from './types';

export interface FakeAlerts extends Alerts {
  shown: { title: string; message: string }[];
}

export function createFakeAlerts(): FakeAlerts {
  const shown: { title: string; message: string }[] = [];
  return { shown, alert: (title, message) => void shown.push({ title, message }) };
}
