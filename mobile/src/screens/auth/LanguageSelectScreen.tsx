/*
 * Shows the wordmark, a title in both languages and one button for each entry of CHOICES. Either
 * button navigates to OTPLogin without parameters. AuthForm supplies the safe area, the scrolling
 * and the keyboard handling around this content.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { colors, fontSize, radius, spacing, Wordmark } from '../../theme';
import { AuthForm } from './AuthForm';

// The choice is not kept: both lead to the same login, whose texts carry their Hindi lines already.
const CHOICES = [
  { first: 'English', second: 'Continue in English', firstSize: fontSize.xl },
  { first: 'हिंदी', second: 'हिंदी में जारी रखें', firstSize: fontSize.xxl },
] as const;

/**
 * Another entry in CHOICES is enough to add a button. `first` doubles as the React key, so it must
 * be unique, and `firstSize` lets the Hindi name be set larger than the English one.
 */
export function LanguageSelectScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'LanguageSelect'>) {
  return (
    <AuthForm contentStyle={styles.content}>
      <Wordmark size={48} />
      <View style={styles.titles}>
        <Text style={styles.title}>Choose your language</Text>
        <Text style={styles.title}>अपनी भाषा चुनें</Text>
      </View>
      {CHOICES.map((choice) => (
        <Pressable
          key={choice.first}
          accessibilityRole="button"
          onPress={() => navigation.navigate('OTPLogin')}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        >
          <Text style={[styles.first, { fontSize: choice.firstSize }]}>{choice.first}</Text>
          <Text style={styles.second}>{choice.second}</Text>
        </Pressable>
      ))}
    </AuthForm>
  );
}

/**
 * `first` has no font size because each choice brings its own. Centring `content` works on a short
 * page because AuthForm's own content style, merged before it, lets the content grow to the full
 * height.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  titles: { marginTop: spacing.xl, marginBottom: spacing.lg },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  choice: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
    backgroundColor: '#FFFFFF',
  },
  pressed: { opacity: 0.7 },
  first: { fontWeight: '700', color: colors.text },
  second: { marginTop: spacing.xs, fontSize: fontSize.base, color: colors.textMuted },
});
