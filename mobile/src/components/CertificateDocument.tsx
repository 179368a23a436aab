/*
 * Draws the parts of a certificate page: a spinner, an empty state, the document itself and a
 * floating share bar, plus the page styles that go around them. The parts hold no state and do no
 * loading or number formatting; the parent picks which one to show and passes finished strings and
 * nodes. `CertificateDocument` lays those out from top to bottom and leaves two openings,
 * `beforeMetrics` and `secondMetric`, for content that differs by kind. The exported page styles
 * and the bar depend on one shared height, which keeps the end of the scrolled content clear of
 * the bar.
 */
import type { ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { cardSurface, colors, fontSize, radius, spacing } from '../theme';

// The certificate tabs of the gig and the domestic worker show one document: the same frame,
// header, holder, RurOzava, history and footer, with each kind's own title, figures and lines.

/** The floating bar's height: its padding around a button of 48. */
const FLOATING_BAR_HEIGHT = 48 + spacing.md * 2;
/**
 * iOS needs the name of an installed font, so it gets Menlo; other platforms fall to `default`,
 * the generic `monospace` family.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The tab's spinner while the certificate loads. */
export function CertificateLoading() {
  // The `centre` style has `flex: 1`, so the spinner sits in the middle of whatever space the
  // parent gives it. The label is there for screen readers, which otherwise have no text to read
  // out.
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** The page without a certificate: a tinted circle with the document glyph over the tab's own lines. */
export function CertificateEmpty({ tint, iconColor, children }: { tint: string; iconColor: string; children: ReactNode }) {
  // The tint is merged inline because it differs by caller, while size and shape stay in the
  // static style. `children` go straight into a View, so text must arrive wrapped in Text; React
  // Native rejects bare strings there. `certificatePageStyles` has `emptyTitle` and `emptyLine`
  // for such lines.
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: tint }]}>
        <Ionicons name="document-text-outline" size={36} color={iconColor} />
      </View>
      {children}
    </View>
  );
}

/** The capitals that label a figure on the document. */
export function SmallLabel({ children }: { children: string }) {
  // The style sets no `textTransform`, so the capitals must already be in the text passed in, as
  // with "RUROZAVA" below.
  return <Text style={styles.smallLabel}>{children}</Text>;
}

/** A section's heading inside the document. */
export function SectionHeading({ children }: { children: string }) {
  // As with `SmallLabel`, the text is drawn in the case it was given. The bottom margin belongs to
  // the heading, so the rows that follow need no top margin of their own.
  return <Text style={styles.sectionHeading}>{children}</Text>;
}

/**
 * One line of the history: `month` over the smaller `line` on the left, `amount` on the right. The
 * three texts are printed as they come.
 */
export interface CertificateHistoryRow {
  /**
   * Used as the React key of the row, so it must be unique within one history; with duplicates
   * React warns and may mix up rows when the list changes.
   */
  key: string;
  month: string;
  line: string;
  amount: string;
}

/**
 * Figures arrive as strings, except `version`, so currency signs, digit grouping and date style
 * are the caller's to decide.
 */
export interface CertificateDocumentProps {
  /**
   * Drawn as selectable text so that it can be copied. Its block may shrink, so a long id wraps to
   * the right of the logo instead of pushing past the frame.
   */
  certId: string;
  title: string;
  /**
   * The holder's row wraps: beside a long name the "Verified" pill moves to the next line and
   * stays centred.
   */
  holder: string;
  /** The background of the "Verified" pill beside the holder's name. */
  pillTint: string;
  incomeLabel: string;
  /**
   * Set at 32 units, the largest text on the document, in a box that stretches to the full width
   * although its parent centres its children.
   */
  income: string;
  /** What stands between the holder and the figures, if anything. */
  beforeMetrics?: ReactNode;
  /**
   * Sits inside a circle of 60 with a border of 4, which leaves 60 - 2 × 4 = 52 units across, so
   * the text has to be short.
   */
  rurozava: string;
  rurozavaLabel: string;
  /** The box beside RurOzava. */
  secondMetric: ReactNode;
  historyHeading: string;
  /**
   * Drawn in the order given, without sorting or a limit. An empty array leaves the heading
   * standing with no rows under it.
   */
  history: CertificateHistoryRow[];
  disclaimer: string;
  /**
   * A finished date text; the document puts "Issued: " in front of it.
   */
  issued: string;
  /**
   * Expected to be a whole number, because ".0" is appended as text: 3 prints as "Version 3.0
   * (Active)".
   */
  version: number;
}

/** The certificate itself, as it is printed. */
export function CertificateDocument(d: CertificateDocumentProps) {
  // Vertical spacing between the blocks comes from the `gap` of the `document` style, not from
  // margins on the blocks. When `beforeMetrics` is left out nothing is rendered in its place, so
  // no double gap appears between the holder and the figures. A node passed there should bring no
  // outer margin, or the spacing becomes uneven. The two metric boxes both have `flex: 1` and so
  // share the width equally, whatever `secondMetric` contains.
  return (
    <View style={styles.document}>
      <View style={styles.topRow}>
        <View style={styles.logoBox}>
          <Text style={styles.logo} accessibilityLabel="Solvera">
            <Text style={{ color: colors.charcoal }}>Solv</Text>
            <Text style={{ color: colors.primary }}>era</Text>
          </Text>
        </View>
        <View style={styles.idBlock}>
          <Text style={styles.smallLabel}>CERTIFICATE ID</Text>
          <Text style={styles.certId} selectable>
            {d.certId}
          </Text>
        </View>
      </View>

      <View style={styles.subject}>
        <Text style={styles.documentTitle}>{d.title}</Text>
        <View style={styles.rule} />
        <View style={styles.holderRow}>
          <Text style={styles.holder}>{d.holder}</Text>
          <View style={[styles.verifiedPill, { backgroundColor: d.pillTint }]}>
            <MaterialIcons name="verified" size={14} color={colors.accent} />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        </View>
        <View style={styles.incomeBox}>
          <Text style={styles.incomeLabel}>{d.incomeLabel}</Text>
          <Text style={styles.income}>{d.income}</Text>
        </View>
      </View>

      {d.beforeMetrics}

      <View style={styles.metrics}>
        <View style={styles.metricBox}>
          <View style={styles.scoreCircle}>
            <Text style={styles.scoreText}>{d.rurozava}</Text>
          </View>
          <Text style={styles.smallLabel}>RUROZAVA</Text>
          <Text style={styles.scoreLabel}>{d.rurozavaLabel}</Text>
        </View>
        <View style={styles.metricBox}>{d.secondMetric}</View>
      </View>

      <View>
        <SectionHeading>{d.historyHeading}</SectionHeading>
        {d.history.map((row) => (
          <View key={row.key} style={styles.historyRow}>
            <View>
              <Text style={styles.historyMonth}>{row.month}</Text>
              <Text style={styles.historyLine}>{row.line}</Text>
            </View>
            <Text style={styles.historyAmount}>{row.amount}</Text>
          </View>
        ))}
      </View>

      <View style={styles.footer}>
        <Text style={styles.disclaimer}>{d.disclaimer}</Text>
        <View style={styles.footerRow}>
          <View>
            <Text style={styles.footerText}>{`Issued: ${d.issued}`}</Text>
            <Text style={styles.footerText}>{`Version ${d.version}.0 (Active)`}</Text>
          </View>
          <View style={styles.qrBox} accessibilityLabel="QR code">
            <Ionicons name="qr-code-outline" size={28} color={colors.textMuted} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** The one call to action, floating over the foot of the page. */
export function CertificateShareBar({ onPress }: { onPress: () => void }) {
  // The bar is positioned absolutely at the bottom of its parent, so it must be placed beside the
  // scrolling list, not inside it, or it would move with the content. Being out of the layout
  // flow, it takes no space from the list; the bottom padding in `certificatePageStyles.scroll`
  // makes up for that.
  return (
    <View style={styles.floatingBar}>
      <TouchableOpacity
        style={styles.floatingButton}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Download / Share Certificate"
      >
        <Ionicons name="download-outline" size={20} color="#FFFFFF" />
        <Text style={styles.floatingButtonText}>Download / Share Certificate</Text>
      </TouchableOpacity>
    </View>
  );
}

/** The page around the document, shared by both tabs. */
export const certificatePageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The list ends above the floating bar, then 40 units more (endSpace).
  scroll: { padding: spacing.md, paddingBottom: FLOATING_BAR_HEIGHT, alignItems: 'center' },
  column: { width: '100%', maxWidth: 400 },
  endSpace: { height: 40 },
  // The card of the certificate's versions, under the document.
  versions: {
    marginTop: spacing.lg,
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.md,
  },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  versionText: { flex: 1 },
  versionName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  versionDate: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  emptyTitle: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, marginTop: spacing.lg },
  emptyLine: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
});

/**
 * Some values here depend on each other. `floatingButton.height` of 48 and `floatingBar.padding`
 * are the two terms of `FLOATING_BAR_HEIGHT`, so changing either means changing that constant too,
 * or the list's end slips under the bar. The round shapes need a radius of half their side: 30 for
 * the score circle of 60, 40 for the empty page's circle of 80.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  document: {
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: colors.text,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.lg,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  logoBox: { backgroundColor: colors.background, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  logo: { fontSize: 16, fontWeight: '700' },
  idBlock: { alignItems: 'flex-end', flexShrink: 1, marginLeft: spacing.sm },
  smallLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted },
  certId: { fontFamily: MONOSPACE, fontSize: fontSize.sm, color: colors.text, marginTop: 2, textAlign: 'right' },
  subject: { alignItems: 'center' },
  documentTitle: { fontSize: fontSize.sm, fontWeight: '700', letterSpacing: 1, color: colors.text, textAlign: 'center' },
  rule: { width: 48, height: 2, backgroundColor: colors.primary, marginVertical: spacing.md },
  holderRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  holder: { fontSize: 20, fontWeight: '700', color: colors.text },
  verifiedPill: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  verifiedText: { color: colors.accent, fontSize: fontSize.xs, fontWeight: '700' },
  incomeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  incomeLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  income: { fontSize: 32, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metricBox: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  scoreCircle: { width: 60, height: 60, borderRadius: 30, borderWidth: 4, borderColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  scoreText: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  scoreLabel: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  sectionHeading: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted, marginBottom: spacing.sm },
  historyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  historyMonth: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  historyLine: { fontSize: fontSize.xs, color: colors.textMuted, marginTop: 2 },
  historyAmount: { fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  footer: { borderTopWidth: 1, borderTopColor: colors.borderLight, borderStyle: 'dashed', paddingTop: spacing.md, gap: spacing.md },
  disclaimer: { fontSize: fontSize.xs, fontStyle: 'italic', color: colors.textMuted, textAlign: 'center' },
  footerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerText: { fontSize: fontSize.xs, color: colors.textMuted },
  qrBox: { width: 48, height: 48, borderRadius: radius.sm, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  floatingBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing.md, backgroundColor: 'rgba(244, 246, 250, 0.95)' },
  floatingButton: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
  },
  floatingButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});
