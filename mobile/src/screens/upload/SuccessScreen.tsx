/*
 * Presents a verified upload from its route params alone, holding no state and starting no request
 * of its own. The params are first turned into a view of display values and flags; the layout
 * reads that view, and the button handlers are made from the same object plus two navigation
 * callbacks. What a button passes on therefore matches what the card shows. The two callbacks
 * differ in what they leave behind: one resets to a main tab, the other stacks the share screen on
 * top.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { RurOzavaRing } from '../../components/RurOzavaRing';
import { cardSurface, colors, fontSize, radius, spacing, Wordmark } from '../../theme';
import { resetToMainTab, type RootNavigation } from './navigation';
import { createSuccessActions, successView } from './successModel';

/**
 * The banner's fill and text are set here, while its border takes the theme's amber. The failed
 * screen has a constant of the same name with a different value, so changing one does not affect
 * the other.
 */
const AMBER_TINT = '#FFFBEB';
const AMBER_TEXT = '#92400E';
/**
 * Fills the ring around the check mark, whose border and icon use the theme's accent. This tint is
 * a literal, so it does not follow when the accent changes.
 */
const ACCENT_TINT = '#ECFEFF';

/** "UploadSuccess": the verified result, and the ways on to the certificate, sharing or home. */
export function SuccessScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'UploadSuccess'>>();
  // Formatting happens in here, not in the JSX. An average of 21450 arrives as "₹21,450 / month",
  // the months 2025-09 and 2026-02 as "Sep 2025 – Feb 2026", and version 1 as "v1", so the layout
  // must not add units or prefixes again.
  const view = successView(route.params);
  // The handlers are rebuilt on each render and so close over the current view. That view has to
  // serve sharing as well as display: the share route receives the plain number 21450 where the
  // card shows formatted text.
  const actions = createSuccessActions(view, {
    // A reset leaves no result screen to go back to: after "View Full Certificate" the root stack
    // holds just Main, with the certificate tab focused.
    resetToMain: (tab) => resetToMainTab(navigation, tab),
    // Push keeps this screen underneath, so leaving the share screen brings the same result back
    // into view.
    openShare: (params) => navigation.push('GigShare', params),
  });

  // The safe area view wraps only the header, so its top inset clears the status area and the
  // bottom edge is left out; including it would open a gap between header and scroll content. The
  // amber banner appears only when the view is generic. The rating text comes from the view while
  // the ring labels the score on a scale of its own: for 65 the text reads "Good" and the ring
  // announces "Moderate", so changing one scale does not change the other.
  return (
    <View style={styles.page} testID="upload-success">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
        <Wordmark size={20} />
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.checkRing}>
          <Ionicons name="checkmark" size={48} color={colors.accent} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {view.title}
        </Text>
        <Text style={styles.subtitle}>{view.subtitle}</Text>

        {view.generic ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Ionicons name="information-circle" size={20} color={AMBER_TEXT} />
            <Text style={styles.bannerText}>
              No known gig platforms found. This certificate is based on all credited income only.
            </Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <View style={styles.cardBar} />
          <Text style={styles.label}>Average monthly income</Text>
          <Text style={styles.income}>{view.income}</Text>
          <View style={styles.divider} />
          <View style={styles.scoreRow}>
            <RurOzavaRing score={view.score} size={64} strokeWidth={8} />
            <View style={styles.scoreText}>
              <Text style={styles.scoreTitle}>{view.scoreTitle}</Text>
              <Text style={styles.rating}>{view.rating}</Text>
              <Text style={styles.scoreLine}>Income consistency score</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={styles.columnLabel}>PERIOD</Text>
              <Text style={styles.columnValue}>{view.period}</Text>
            </View>
            <View style={styles.column}>
              <Text style={styles.columnLabel}>VERSION</Text>
              <Text style={styles.columnValue}>{view.version}</Text>
            </View>
          </View>
        </View>

        {!view.generic ? (
          <View style={styles.trend}>
            <Ionicons name="trending-up" size={18} color={colors.accent} />
            <Text style={styles.trendText}>Up from 71 — your consistency is improving</Text>
          </View>
        ) : null}

        <Text style={styles.proof}>You can show this to any bank or lender as proof of income.</Text>

        <TouchableOpacity
          style={styles.primary}
          onPress={actions.handleViewCertificate}
          accessibilityRole="button"
          accessibilityLabel="View Full Certificate"
        >
          <Text style={styles.primaryText}>View Full Certificate</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.outlined}
          onPress={actions.handleShareCertificate}
          accessibilityRole="button"
          accessibilityLabel="Share Certificate"
        >
          <Text style={styles.outlinedText}>Share Certificate</Text>
        </TouchableOpacity>
        <TouchableOpacity style={styles.link} onPress={actions.handleBackToHome} accessibilityRole="link" accessibilityLabel="Back to Home">
          <Text style={styles.linkText}>Back to Home</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * The order inside card matters: padding and overflow follow the cardSurface spread and so win
 * over any values it has for them, while marginTop stands before it and would lose. The accent bar
 * is absolute, which lets it ignore the card's padding and run edge to edge, and the hidden
 * overflow keeps it within the card's shape. React Native counts borders inside the set height, so
 * the outlined button with its 2-wide border stands exactly as tall as the filled one, 52.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', paddingVertical: spacing.sm },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, alignItems: 'stretch' },
  checkRing: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 4,
    borderColor: colors.accent,
    backgroundColor: ACCENT_TINT,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  title: { marginTop: spacing.md, fontSize: fontSize.xxl, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { marginTop: spacing.xs, fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  banner: {
    marginTop: spacing.md,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    backgroundColor: AMBER_TINT,
    borderWidth: 1,
    borderColor: colors.amber,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  bannerText: { flex: 1, color: AMBER_TEXT, fontSize: fontSize.sm },
  card: {
    marginTop: spacing.lg,
    ...cardSurface,
    padding: spacing.lg,
    overflow: 'hidden',
  },
  cardBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: colors.accent },
  label: { fontSize: fontSize.sm, color: colors.textMuted },
  income: { marginTop: spacing.xs, fontSize: fontSize.xxl, fontWeight: '700', color: colors.text },
  divider: { height: 1, backgroundColor: colors.borderLight, marginVertical: spacing.md },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  scoreText: { flex: 1 },
  scoreTitle: { fontSize: fontSize.sm, color: colors.textMuted },
  rating: { fontSize: fontSize.lg, fontWeight: '700', color: colors.primary },
  scoreLine: { fontSize: fontSize.xs, color: colors.textFaint },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnLabel: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted },
  columnValue: { marginTop: spacing.xs, fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  trend: { marginTop: spacing.md, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  trendText: { color: colors.accent, fontSize: fontSize.sm, fontWeight: '600' },
  proof: { marginTop: spacing.md, fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center' },
  primary: {
    marginTop: spacing.lg,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: '#FFFFFF', fontSize: fontSize.md, fontWeight: '700' },
  outlined: {
    marginTop: spacing.sm,
    height: 52,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: colors.primary, fontSize: fontSize.md, fontWeight: '700' },
  link: { marginTop: spacing.md, alignSelf: 'center', padding: spacing.sm },
  linkText: { color: colors.primary, fontSize: fontSize.base, fontWeight: '600' },
});
