/*
 * Runs at most one animation at a time on a shared offset value, with begin as the single place
 * where moves start.
 */
import { Animated } from 'react-native';
import type { ToastAnimator } from './otpLoginModel';

/** Drives the toast's vertical offset on the native driver; a new move stops the running one. */
export function createNativeToastAnimator(offset: Animated.Value): ToastAnimator {
  let running: Animated.CompositeAnimation | null = null;
  const begin = (animation: Animated.CompositeAnimation, onEnd?: () => void) => {
    running?.stop();
    running = animation;
    animation.start(({ finished }) => {
      // The identity check keeps a late callback of a replaced animation from clearing the newer
      // one.
      if (running === animation) running = null;
      // A stopped animation reports finished as false, so onEnd runs only after a completed slide.
      if (finished) onEnd?.();
    });
  };
  return {
    springTo(toValue, { tension, friction }) {
      begin(Animated.spring(offset, { toValue, tension, friction, useNativeDriver: true }));
    },
    slideTo(toValue, duration, onEnd) {
      begin(Animated.timing(offset, { toValue, duration, useNativeDriver: true }), onEnd);
    },
    stop() {
      running?.stop();
      running = null;
    },
  };
}
