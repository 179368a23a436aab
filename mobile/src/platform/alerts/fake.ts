import type { Alerts, ConfirmOptions } from './types';

export interface FakeAlerts extends Alerts {
  shown: { title: string; message: string }[];
  /** Every question asked, with its options. */
  asked: { title: string; message: string; options: ConfirmOptions }[];
  /**
   * How the next questions are answered, in turn: true confirms, false cancels. With none left,
   * a question stays open (its promise never settles), as a dialog the user has not touched.
   */
  answers: boolean[];
}

export function createFakeAlerts(answers: boolean[] = []): FakeAlerts {
  const shown: { title: string; message: string }[] = [];
  const asked: FakeAlerts['asked'] = [];
  const fake: FakeAlerts = {
    shown,
    asked,
    answers,
    alert: (title, message) => void shown.push({ title, message }),
    confirm: (title, message, options) => {
      asked.push({ title, message, options });
      const answer = fake.answers.shift();
      return answer === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(answer);
    },
  };
  return fake;
}
