import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSize } from '../../theme';

/** "HouseholdShare": a placeholder; nothing opens it yet, and the platform's back action leaves it. */
export function ShareScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>ShareScreen Placeholder</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { fontSize: fontSize.lg, fontWeight: '700', color: colors.primary },
});
