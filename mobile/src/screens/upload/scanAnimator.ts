import { Animated, Easing } from 'react-native';
import type { ProcessingAnimator } from './processingModel';

export const SCAN_TRAVEL = 256;
export const SCAN_LEG_MS = 1500;
export const SPIN_TURN_MS = 1000;

/**
 * The scan line (down the card and back, 1500 ms each way, eased) and the spinner (a turn a
 * second, steady), each declared once as a loop on the native driver: the platform's animation
 * engine runs them, and the screen does no work per frame.
 */
export function createScanAnimator(scan: Animated.Value, spin: Animated.Value): ProcessingAnimator {
  const scanLoop = Animated.loop(
    Animated.sequence([
      Animated.timing(scan, { toValue: SCAN_TRAVEL, duration: SCAN_LEG_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      Animated.timing(scan, { toValue: 0, duration: SCAN_LEG_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    ]),
  );
  const spinLoop = Animated.loop(
    Animated.timing(spin, { toValue: 1, duration: SPIN_TURN_MS, easing: Easing.linear, useNativeDriver: true }),
  );
  return {
    start() {
      scanLoop.start();
      spinLoop.start();
    },
    stop() {
      scanLoop.stop();
      spinLoop.stop();
    },
  };
}
