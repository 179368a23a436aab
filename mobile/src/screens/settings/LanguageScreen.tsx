/*
 * Lets the user pick one language from a list and confirm it with a button at the bottom. The
 * selected code lives in the view model's store: a touch on a card goes to the model, and the
 * screen draws the mark from what the store then holds. The model is also given a way to leave the
 * screen, so it needs no knowledge of the navigation library.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore, useViewModel } from '../../lib/viewModel';
import { colors, fontSize, radius, spacing } from '../../theme';
import { PageHeader } from './PageHeader';
import { pageStyles } from './pageStyles';
import { createLanguageModel, LANGUAGES } from './languageModel';

/**
 * Nearly transparent on purpose: it replaces the card's white background when marked, so the page
 * colour behind shows through with a faint blue cast.
 */
const PRIMARY_TINT = 'rgba(37, 99, 235, 0.06)';

/**
 * The button sits in a footer outside the ScrollView, so it stays in view however long the list
 * grows. The footer's bottom safe area edge keeps it clear of the system's home indicator.
 */
export function LanguageScreen() {
  const navigation = useNavigation();
  const model = useViewModel(() => createLanguageModel({ goBack: () => navigation.goBack() }));
  const { selectedCode } = useStore(model.store);

  return (
    <View style={pageStyles.page}>
      <PageHeader title="Language" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={pageStyles.content}>
        {LANGUAGES.map((language) => {
          // This one comparison drives the border, the tint, the name's colour, the check mark and
          // the checked state told to screen readers, so they cannot disagree. A selected code
          // that matches no entry leaves all cards unmarked.
          const marked = language.code === selectedCode;
          // When `marked` is false the style array holds `false`, which React Native skips; when
          // true, the later style overrides the border and background colours of the base card.
          return (
            <TouchableOpacity
              key={language.code}
              style={[styles.card, marked && styles.cardMarked]}
              onPress={() => model.handleSelect(language.code)}
              activeOpacity={0.7}
              accessibilityRole="radio"
              accessibilityState={{ checked: marked }}
              accessibilityLabel={language.name}
            >
              <View style={styles.names}>
                <Text style={[styles.nativeName, marked && styles.nativeNameMarked]}>{language.nativeName}</Text>
                <Text style={styles.name}>{language.name}</Text>
              </View>
              {marked ? <Ionicons name="checkmark-circle" size={26} color={colors.primary} /> : null}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.footer}>
        <TouchableOpacity
          style={styles.button}
          onPress={model.handleUpdate}
          activeOpacity={0.8}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Update Language</Text>
        </TouchableOpacity>
      </SafeAreaView>
    </View>
  );
}

/**
 * The border width is set on the base card and `cardMarked` changes colours alone, so selecting a
 * card does not alter its border's thickness.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  cardMarked: {
    borderColor: colors.primary,
    backgroundColor: PRIMARY_TINT,
  },
  names: { flex: 1 },
  nativeName: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  nativeNameMarked: { color: colors.primary },
  name: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  footer: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: fontSize.base, fontWeight: '700' },
});
