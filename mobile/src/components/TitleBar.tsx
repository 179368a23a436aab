import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontSize, spacing } from '../theme';

const BUTTON_BOX = 40;

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** Share on the right; left out, an empty box of the same width keeps the title centred. */
  onShare?: () => void;
}

/** A white bar over a worker's page: Back, the page's title, and Share where there is something to share. */
export function TitleBar({ title, onBack, onShare }: TitleBarProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
      <TouchableOpacity style={styles.headerButton} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back">
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </TouchableOpacity>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      {onShare ? (
        <TouchableOpacity style={styles.headerButton} onPress={onShare} accessibilityRole="button" accessibilityLabel="Share">
          <Ionicons name="share-social-outline" size={22} color={colors.primary} />
        </TouchableOpacity>
      ) : (
        <View style={styles.headerButton} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  headerButton: { width: BUTTON_BOX, height: BUTTON_BOX, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: fontSize.md, fontWeight: '700', color: colors.text },
});
