import type { BackButton } from './types';

export interface FakeBackButton extends BackButton {
  /** Handlers subscribed now, newest last. */
  handlers: (() => boolean)[];
  /**
   * Presses the button: asks the handlers newest first, as Android does; true when one consumed
   * the press (false means the navigator would have gone back).
   */
  press(): boolean;
}

export function createFakeBackButton(): FakeBackButton {
  const fake: FakeBackButton = {
    handlers: [],
    subscribe: (handler) => {
      fake.handlers.push(handler);
      return () => {
        fake.handlers = fake.handlers.filter((h) => h !== handler);
      };
    },
    press: () => [...fake.handlers].reverse().some((h) => h()),
  };
  return fake;
}
