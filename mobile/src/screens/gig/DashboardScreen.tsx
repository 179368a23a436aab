/*
 * Draws the gig worker's home tab from the worker record in a model's store. The model is given
 * the API, the log and callbacks for navigation and the share sheet, and the buttons call the
 * model's handlers, which keeps navigation out of the markup. While the first load runs a spinner
 * replaces the whole page. After that, helpers from the model's module decide whether the score or
 * an upload invitation shows, whether the certificate card appears, and how tall the income bars
 * are.
 */
import type { ComponentProps } from 'react';
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { HomeHeader } from '../../components/HomeHeader';
import { RurOzavaRing } from '../../components/RurOzavaRing';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import { useWorkerApi } from '../../services/WorkerApiContext';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { avatarInitial, createDashboardModel, incomeBars, isEmptyState, showsCertificateCard } from './dashboardModel';
import type { GigTabNavigation } from './navigation';

/**
 * Derived from the component's own `name` prop, so a misspelt glyph passed to `renderQuickAction`
 * fails the type check.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The height of the whole chart, month labels included. The bars get what the labels leave, so a
 * bar of 50% is half of that remainder and not 60 points.
 */
const CHART_HEIGHT = 120;

/** The gig worker's home tab: identity, RurOzava, quick actions, latest certificate, income bars. */
export function DashboardScreen() {
  const api = useWorkerApi();
  const navigation = useNavigation<GigTabNavigation<'GigHome'>>();
  // Stays null until the loaded page mounts the sheet, so it is read when needed and not when the
  // model is created.
  const sheet = useRef<ShareSheetHandle>(null);
  // The model receives functions in place of the navigation object and the ref, so it can run
  // without React or a navigator.
  const model = useViewModel(() =>
    createDashboardModel({
      api,
      log,
      navigation: {
        // Both the large button of the empty state and the first quick action end up here, through
        // `handleUploadStatement`.
        openUpload: () => navigation.navigate('UploadBankStatement'),
        // Sends no `certId`, which the certificate tab treats as an optional route parameter. The
        // quick action and the card's View button share this path.
        openCertificate: () => navigation.navigate('GigCertificate'),
      },
      // The arrow function looks the ref up at the time of the request. Passing
      // `sheet.current?.expand` directly would capture the undefined value the ref gives before
      // the sheet is mounted.
      openShareSheet: () => sheet.current?.expand(),
    }),
  );
  // Subscribes to the store, so the page is drawn again when a load replaces the record or ends.
  const { worker, loading } = useStore(model.store);

  // Kept below the hooks, whose order must not change between renders. The share sheet is not
  // mounted in this branch, so a request to open it would do nothing.
  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  // Switches only the upper part of the first card, between the upload invitation and the score
  // ring. The quick actions below it are drawn either way, and the certificate card has its own
  // test in `showsCertificateCard`.
  const empty = isEmptyState(worker);

  // Handlers are passed as bare references, so the model's methods must work without `this`. The
  // header and the share sheet stand outside the ScrollView and so do not scroll with the cards;
  // the sheet comes last because later siblings are drawn above earlier ones. The `?? ''` keeps
  // the word "undefined" or "null" out of the certificate line when the issue date is absent. The
  // sheet takes the certificate id separately from the record that feeds its preview.
  return (
    <View style={styles.page} testID="gig-home">
      <HomeHeader initials={avatarInitial(worker.name)} avatarLabel={`${worker.name} avatar`} />

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{worker.name}</Text>
            <View style={styles.verified}>
              <MaterialIcons name="verified" size={12} color="#FFFFFF" />
              <Text style={styles.verifiedText}>Verified</Text>
            </View>
          </View>
          <Text style={styles.city}>{`${worker.city}, India`}</Text>
        </View>

        <View style={styles.card}>
          {empty ? (
            <View style={styles.scoreBlock}>
              <View style={styles.emptyRing}>
                <Ionicons name="bar-chart-outline" size={36} color={colors.textFaint} />
              </View>
              <Text style={styles.scoreTitle}>No RurOzava Yet</Text>
              <Text style={styles.scoreLine}>Upload a statement to get started</Text>
              <TouchableOpacity
                style={styles.primaryButton}
                onPress={model.handleUploadStatement}
                accessibilityRole="button"
                accessibilityLabel="Upload Statement"
              >
                <Ionicons name="cloud-upload-outline" size={18} color="#FFFFFF" />
                <Text style={styles.primaryButtonText}>Upload Statement</Text>
              </TouchableOpacity>
            </View>
          ) : (
            <View style={styles.scoreBlock}>
              <RurOzavaRing score={worker.rurozava} />
              <Text style={styles.scoreTitle}>RurOzava</Text>
              <Text style={styles.scoreLine}>Based on 6 months of verified income</Text>
            </View>
          )}
          <View style={styles.quickActions}>
            {renderQuickAction('cloud-upload-outline', 'Upload Statement', model.handleUploadStatement)}
            {renderQuickAction('document-text-outline', 'My Certificate', model.handleMyCertificate)}
            {renderQuickAction('share-social-outline', 'Share Profile', model.handleShareProfile)}
          </View>
        </View>

        {showsCertificateCard(worker) ? (
          <View style={[styles.card, styles.certificateCard]}>
            <View style={styles.certificateText}>
              <Text style={styles.cardTitle}>Latest Certificate</Text>
              <Text style={styles.cardLine}>{`Generated on ${worker.certificateIssued ?? ''}`}</Text>
            </View>
            <TouchableOpacity
              style={styles.viewButton}
              onPress={model.handleMyCertificate}
              accessibilityRole="button"
              accessibilityLabel="View"
            >
              <Text style={styles.viewButtonText}>View</Text>
            </TouchableOpacity>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.chartHeading}>INCOME SNAPSHOT (6M)</Text>
          <View style={styles.chart}>
            {incomeBars(worker.incomeMonths).map((bar) => (
              <View key={bar.key} style={styles.barColumn}>
                <View style={styles.barTrack}>
                  <View testID={`income-bar-${bar.label}`} style={[styles.barFill, { height: `${bar.heightPct}%` }]} />
                </View>
                <Text style={styles.barLabel}>{bar.label}</Text>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>

      <ShareBottomSheet ref={sheet} certId={worker.certificateId} worker={worker} />
    </View>
  );
}

/**
 * Builds one column of the quick action row. The label serves as both the visible text and the
 * name read by screen readers, so the two cannot drift apart. It is called as a function and not
 * used as a component, so it must not use hooks.
 */
function renderQuickAction(icon: IoniconName, label: string, onPress: () => void) {
  return (
    <TouchableOpacity style={styles.quickAction} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Ionicons name={icon} size={22} color={colors.primary} />
      <Text style={styles.quickActionText}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The chart depends on several of these styles together. `chart` has a fixed height and stretches
 * its columns, `barTrack` fills what the label leaves, and `barFill` takes its percentage of that
 * track; without a definite height above it the percentage would have nothing to resolve against.
 * `justifyContent: 'flex-end'` makes bars grow from the bottom. In `emptyRing` the radius of 60 is
 * half the 120 side, which makes a circle, so the two must change together. `card` spreads
 * `cardSurface` first, so its own padding wins.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  identity: { marginBottom: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  name: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.accent,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  verifiedText: { color: '#FFFFFF', fontSize: fontSize.xs, fontWeight: '700', textTransform: 'uppercase' },
  city: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.xs },
  card: {
    ...cardSurface,
    padding: spacing.md,
  },
  scoreBlock: { alignItems: 'center', paddingVertical: spacing.sm },
  emptyRing: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 6,
    borderColor: colors.borderLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreTitle: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  scoreLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xs, textAlign: 'center' },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md - 4,
    marginTop: spacing.md,
  },
  primaryButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
  quickActions: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
    marginTop: spacing.md,
    paddingTop: spacing.md,
  },
  quickAction: { flex: 1, alignItems: 'center', gap: spacing.xs },
  quickActionText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.primary, textAlign: 'center' },
  certificateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
  },
  certificateText: { flex: 1 },
  cardTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  cardLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  viewButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  viewButtonText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.sm },
  chartHeading: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.textMuted,
    marginBottom: spacing.md,
  },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'stretch', gap: 4 },
  barColumn: { flex: 1 },
  barTrack: { flex: 1, justifyContent: 'flex-end' },
  barFill: {
    width: '100%',
    backgroundColor: colors.accent,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  barLabel: {
    marginTop: spacing.sm,
    fontSize: 10,
    fontWeight: '500',
    color: colors.textFaint,
    textAlign: 'center',
  },
});
