/*
 * Draws a button whose look follows from `enabled`, `loading` and `disabledLook`. Only `enabled`
 * decides whether presses get through: `loading` swaps the label for a spinner and reports the
 * button as busy, so a caller that wants presses blocked during a request must pass `enabled` as
 * false too.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSize, radius, spacing } from '../../theme';

/**
 * The full-width primary button of the sign-in forms. `disabledLook` "grey" is the code login's
 * grey button without shadow; "dim" is profile setup's half-opacity one.
 */
export function AuthButton({
  label,
  onPress,
  enabled,
  loading = false,
  disabledLook = 'grey',
  style,
}: {
  label: string;
  onPress(): void;
  enabled: boolean;
  loading?: boolean;
  disabledLook?: 'grey' | 'dim';
  /**
   * Applied last, so it overrides the button's own styles, including the disabled and pressed
   * looks.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // A disabled "dim" button leaves this false: it keeps the raised style and is then faded to half
  // opacity.
  const grey = !enabled && disabledLook === 'grey';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        grey ? styles.grey : styles.raised,
        !enabled && disabledLook === 'dim' && styles.dim,
        pressed && enabled && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={[styles.label, grey && styles.greyLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  raised: {
    backgroundColor: colors.primary,
    shadowColor: colors.primary,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 4,
  },
  grey: { backgroundColor: colors.disabled },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontSize: fontSize.md, fontWeight: '700' },
  greyLabel: { color: colors.disabledText },
});
