import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontSize, spacing } from '../../theme';

const ARROW_SIZE = 24;
const ARROW_BOX = ARROW_SIZE + spacing.sm * 2;

/**
 * Header band of the information pages: back arrow on the left, the title centred, and an empty
 * box of the arrow's width on the right so the title stays in the middle of the screen.
 */
export function PageHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <SafeAreaView edges={['top']} style={styles.band}>
      <View style={styles.row}>
        <TouchableOpacity
          onPress={onBack}
          style={styles.arrow}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={ARROW_SIZE} color={colors.text} />
        </TouchableOpacity>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.arrow} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  arrow: {
    width: ARROW_BOX,
    height: ARROW_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSize.md,
    fontWeight: '700',
    color: colors.text,
  },
});
