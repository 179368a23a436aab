/*
 * Draws a banner with a verification code and a count of seconds over the screen. It neither runs
 * the animation nor counts the time: the caller moves the offset, and position and opacity both
 * follow from that one value, so they can't get out of step.
 */
import { Ionicons } from '@expo/vector-icons';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontSize, radius, spacing } from '../../theme';
import { TOAST_HIDDEN_OFFSET } from './otpLoginModel';

/** The code the backend sent along, sliding down from the top; it takes no taps. */
export function OtpToast({ code, seconds, offset }: { code: string; seconds: number; offset: Animated.Value }) {
  // The input range below has to ascend, so the hidden offset must be negative. Opacity climbs
  // from 0 to 1 over the first half of the slide and then stays: at three quarters of the hidden
  // offset it is 0.5, at half it is 1.
  const insets = useSafeAreaInsets();
  // Fully transparent at the hidden offset, so a deep top inset never leaves its lower edge showing.
  const opacity = offset.interpolate({
    inputRange: [TOAST_HIDDEN_OFFSET, TOAST_HIDDEN_OFFSET / 2, 0],
    outputRange: [0, 1, 1],
    extrapolate: 'clamp',
  });
  // The slide is added to top, so offset 0 is the resting place, just under the safe-area inset.
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { top: insets.top + spacing.sm, opacity, transform: [{ translateY: offset }] }]}
    >
      <View style={styles.badge}>
        <Ionicons name="lock-closed" size={18} color="#FFFFFF" />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Your verification code</Text>
        <Text style={styles.code}>{code}</Text>
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{`${seconds}s`}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Absolute placement keeps the banner out of the layout, so the step beneath doesn't jump when it
 * appears. Android takes its shadow from elevation, since shadowOffset, shadowOpacity and
 * shadowRadius have no effect there.
 */
const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    zIndex: 10,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.charcoal,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  body: { flex: 1 },
  title: { color: 'rgba(255, 255, 255, 0.7)', fontSize: fontSize.sm },
  code: { color: '#FFFFFF', fontSize: fontSize.xl, fontWeight: '700', letterSpacing: 6, marginTop: 2 },
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 2,
  },
  pillText: { color: '#FFFFFF', fontSize: fontSize.xs, fontWeight: '700' },
});
