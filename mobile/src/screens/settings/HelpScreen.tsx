/*
 * Renders a fixed help page: a support card on top, then a single card holding the questions and
 * answers. The texts come from a constant array in this module, so nothing is loaded and no state
 * is kept. Page frame, card and divider looks are taken from the shared page styles, while the
 * styles at the end cover the support card and the question rows.
 */
import { Fragment } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { PageHeader } from './PageHeader';
import { pageStyles } from './pageStyles';

/**
 * Array order is page order. The question text doubles as the React key in the list below, so two
 * entries must not share the same question.
 */
export const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: 'How is my RurOzava calculated?',
    answer:
      'Your RurOzava combines your verified payments, your on-time record and your platform ratings into ' +
      'one overall rating.',
  },
  {
    question: 'How do I add a new household?',
    answer:
      'Ask your employer to create a household profile in the app. They can then add you using the phone ' +
      'number you registered with.',
  },
  {
    question: 'Is generating a certificate free?',
    answer: 'Yes. Solvera gives workers their basic verified income and employment certificates at no cost.',
  },
  {
    question: 'Who can see my data?',
    answer: 'Only you. You decide who sees it by sharing your certificates through secure links.',
  },
];

/**
 * A divider is drawn before an entry when its index is above 0, so the four entries get three
 * dividers and the card has no line at its top or bottom edge. The keyed Fragment is needed
 * because one entry yields two siblings, and the short `<>` form cannot carry a key.
 */
export function HelpScreen() {
  // The hook needs a navigator above this component; rendered outside one, it throws.
  const navigation = useNavigation();
  return (
    <View style={pageStyles.page}>
      <PageHeader title="Help & FAQ" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={pageStyles.content}>
        {/* No support channel exists in the app yet: the card answers a touch and opens nothing. */}
        <TouchableOpacity style={styles.support} activeOpacity={0.6} accessibilityRole="button">
          <View style={styles.supportIcon}>
            <MaterialIcons name="support-agent" size={24} color={colors.primary} />
          </View>
          <View style={styles.supportText}>
            <Text style={styles.supportTitle}>Need more help?</Text>
            <Text style={styles.supportSubtitle}>Chat with our support team</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
        </TouchableOpacity>

        <Text style={pageStyles.sectionLabel}>FREQUENTLY ASKED QUESTIONS</Text>
        <View style={pageStyles.card}>
          {FAQS.map((faq, i) => (
            <Fragment key={faq.question}>
              {i > 0 ? <View style={pageStyles.divider} /> : null}
              <View style={styles.faq}>
                <Text style={styles.question}>{faq.question}</Text>
                <Text style={styles.answer}>{faq.answer}</Text>
              </View>
            </Fragment>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `cardSurface` is spread before `padding` and `marginBottom`, so those two win if the shared
 * surface sets them as well. `supportText` takes the width left over, which pushes the chevron to
 * the card's right edge.
 */
const styles = StyleSheet.create({
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  supportIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    backgroundColor: '#EFF6FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  supportText: { flex: 1 },
  supportTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  supportSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  faq: { padding: spacing.md },
  question: { fontSize: fontSize.base, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  answer: { fontSize: fontSize.sm, color: colors.textMuted, lineHeight: 19 },
});
