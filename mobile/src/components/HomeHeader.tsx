import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontSize, spacing, Wordmark } from '../theme';

export interface HomeHeaderProps {
  /** What the round avatar on the right shows: an initial or two. */
  initials: string;
  /** The avatar's accessible name, where it has one. */
  avatarLabel?: string;
  /** Two letters are set a size smaller than one. */
  initialsSize?: number;
}

/** The top of every home tab: the wordmark, and the signed-in account's avatar. */
export function HomeHeader({ initials, avatarLabel, initialsSize = fontSize.md }: HomeHeaderProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
      <Wordmark size={20} />
      <View style={styles.avatar} accessibilityLabel={avatarLabel}>
        <Text style={[styles.avatarText, { fontSize: initialsSize }]}>{initials}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#EFF6FF', alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontWeight: '700', color: colors.primary },
});
