import { StyleSheet, Text, type TextStyle } from 'react-native';
import { colors } from './tokens';

/** The product name in its two colours: "Solv" in charcoal, "era" in the brand blue. */
export function Wordmark({ size = 32, style }: { size?: number; style?: TextStyle }) {
  return (
    <Text accessibilityRole="header" accessibilityLabel="Solvera" style={[styles.base, { fontSize: size }, style]}>
      <Text style={{ color: colors.charcoal }}>Solv</Text>
      <Text style={{ color: colors.primary }}>era</Text>
    </Text>
  );
}

const styles = StyleSheet.create({ base: { fontWeight: '700' } });
