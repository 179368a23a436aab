/*
 * Draws the home tab of a domestic worker from the worker record in the dashboard model's store.
 * The model receives navigation and the share sheet as plain callbacks, so presses go from a
 * button to a model handler and from there back to the closures given here. Payment badge,
 * certificate card and share preview are derived from the record by helper functions on each
 * render and are not kept in state. While loading, a spinner takes the place of the cards, but the
 * header and the share sheet stay mounted.
 */
import type { ComponentProps } from 'react';
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import { HomeHeader } from '../../components/HomeHeader';
import { RurOzavaRing } from '../../components/RurOzavaRing';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { isDemoAccount } from '../../data/demoAccounts';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import { useWorkerApi } from '../../services/WorkerApiContext';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { AVATAR_TEXT, certificateCard, createDomesticDashboardModel, employerName, paidThisMonth, sharePreview } from './dashboardModel';
import type { DomesticTabNavigation } from './navigation';

/**
 * Taken from the component's own props, so a misspelt icon name fails type checking instead of
 * showing up at run time.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

const ACCENT_TINT = 'rgba(6, 182, 212, 0.12)';
/**
 * The counterpart to the accent tint: the payment badge uses amber while payment is pending and
 * the accent once it is paid. Background and text colour have to switch together.
 */
const AMBER_TINT = 'rgba(245, 158, 11, 0.12)';

/** The domestic worker's home tab: identity, RurOzava, quick actions, the employer and the certificate. */
export function DashboardScreen() {
  const api = useWorkerApi();
  const { user } = useAuth();
  const navigation = useNavigation<DomesticTabNavigation<'DomesticHome'>>();
  // Filled once the sheet has mounted. The sheet is rendered outside the loading switch, so this
  // does not depend on the data having arrived.
  const sheet = useRef<ShareSheetHandle>(null);
  // The factory hands the model functions in place of the navigation object or the ref, which
  // keeps route names and React types out of it.
  const model = useViewModel(() =>
    createDomesticDashboardModel({
      api,
      log,
      navigation: {
        // The route names are checked against the tab navigator's types through the generic on
        // useNavigation.
        openCertificate: () => navigation.navigate('DomesticCertificate'),
        openPayments: () => navigation.navigate('DomesticPaymentHistory'),
      },
      // Reads sheet.current when called, not when the model is built. At that time the ref is
      // still null, so passing its value directly would leave the share button without effect.
      openShareSheet: () => sheet.current?.expand(),
    }),
  );
  // worker is read before and regardless of the loading check, here by the helpers and below by
  // the share sheet. The store therefore has to hold a worker object from its first state on; a
  // null would throw during the first render.
  const { worker, loading } = useStore(model.store);
  const paid = paidThisMonth(worker);
  // Depends on the signed-in user as well as on the record, since demo accounts are told apart
  // here. It is recomputed on each render and so follows a change in either.
  const card = certificateCard(worker, isDemoAccount(user));

  // The handlers are passed as bare references such as model.handlePayments, so they must work
  // without a this binding. handleMyCertificate serves two buttons, the quick action and the View
  // button on the certificate card, so a change to it affects both. The sheet comes last and
  // outside the ScrollView, which keeps it from scrolling with the cards.
  return (
    <View style={styles.page} testID="domestic-home">
      <HomeHeader initials={AVATAR_TEXT} initialsSize={fontSize.base} />

      <ScrollView contentContainerStyle={styles.content}>
        {loading ? (
          <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} accessibilityLabel="Loading" />
        ) : (
          <>
            <View>
              <View style={styles.nameRow}>
                <Text style={styles.name}>{worker.name}</Text>
                <View style={styles.verified}>
                  <MaterialIcons name="verified" size={12} color={colors.accent} />
                  <Text style={styles.verifiedText}>VERIFIED</Text>
                </View>
              </View>
              <Text style={styles.subtitle}>{`Domestic Worker · ${worker.city}`}</Text>
            </View>

            <View style={styles.scoreCard}>
              <RurOzavaRing score={worker.rurozava} />
              <Text style={styles.scoreTitle}>RurOzava</Text>
              <Text style={styles.scoreLine}>Based on 5 months of verified payments from your employer</Text>
            </View>

            <View style={styles.quickActions}>
              {renderQuickAction('document-text-outline', 'My Certificate', model.handleMyCertificate)}
              {renderQuickAction('wallet-outline', 'Payments', model.handlePayments)}
              {renderQuickAction('share-social-outline', 'Share Profile', model.handleShareProfile)}
            </View>

            <View style={[styles.card, styles.accentCard]}>
              <View style={styles.cardText}>
                <Text style={styles.cardHeading}>CURRENT EMPLOYER</Text>
                <Text style={styles.cardTitle}>{employerName(worker)}</Text>
                <View style={styles.locationRow}>
                  <Ionicons name="location-outline" size={14} color={colors.textMuted} />
                  <Text style={styles.cardLine}>{`${worker.city} · Since Oct 2024`}</Text>
                </View>
              </View>
              <View style={[styles.badge, { backgroundColor: paid ? ACCENT_TINT : AMBER_TINT }]}>
                <Text style={[styles.badgeText, { color: paid ? colors.accent : colors.amber }]}>{paid ? 'March paid ✓' : 'March pending'}</Text>
              </View>
            </View>

            <View style={[styles.card, styles.accentCard]}>
              <View style={styles.cardText}>
                <Text style={styles.cardHeading}>LATEST CERTIFICATE</Text>
                <Text style={styles.cardTitle}>{card.version}</Text>
                <Text style={styles.cardLine}>{card.issued}</Text>
              </View>
              <TouchableOpacity style={styles.viewButton} onPress={model.handleMyCertificate} accessibilityRole="button" accessibilityLabel="View">
                <Text style={styles.viewButtonText}>View</Text>
              </TouchableOpacity>
            </View>
          </>
        )}
      </ScrollView>

      <ShareBottomSheet ref={sheet} certId={worker.certificateId} worker={sharePreview(worker)} />
    </View>
  );
}

/**
 * A helper called during render, not a component, so it cannot use hooks. Its three calls sit side
 * by side as fixed children and need no keys.
 */
function renderQuickAction(icon: IoniconName, label: string, onPress: () => void) {
  // The label is used twice, as visible text and as the accessibility label, so a screen reader
  // announces what is on the screen.
  return (
    <TouchableOpacity style={styles.quickAction} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.quickCircle}>
        <Ionicons name={icon} size={24} color={colors.primary} />
      </View>
      <Text style={styles.quickActionText}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Order matters in two places. In card, padding follows the cardSurface spread and so wins over
 * any padding in it; in the style arrays, accentCard follows card, so its left border wins over
 * the general one. quickAction has flex 1, which gives the three actions equal widths, and
 * quickCircle is round because its radius of 28 is half of 56. cardText also has flex 1, so the
 * text takes the free width and pushes the badge or button to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  spinner: { marginTop: 100 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  name: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: ACCENT_TINT,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  verifiedText: { color: colors.accent, fontSize: fontSize.xs, fontWeight: '700' },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.xs },
  scoreCard: {
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.charcoal,
    padding: spacing.lg,
  },
  scoreTitle: { fontSize: 24, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  scoreLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xs, textAlign: 'center' },
  quickActions: { flexDirection: 'row', justifyContent: 'space-around' },
  quickAction: { alignItems: 'center', gap: spacing.xs, flex: 1 },
  quickCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: colors.borderLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickActionText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.text, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
    padding: spacing.md,
  },
  accentCard: { borderLeftWidth: 3, borderLeftColor: colors.accent },
  cardText: { flex: 1 },
  cardHeading: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted },
  cardTitle: { fontSize: fontSize.md, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  cardLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  badge: { borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 4, marginLeft: spacing.sm },
  badgeText: { fontSize: fontSize.xs, fontWeight: '700' },
  viewButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  viewButtonText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.sm },
});
