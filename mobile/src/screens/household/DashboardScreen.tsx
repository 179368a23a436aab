/*
 * Draws a household's home tab from a model's store and sends its main actions back to that model.
 * The screen supplies the model with the API, the log, a clock and three navigation callbacks,
 * then renders whatever household the store holds. While `loading` is set, a spinner replaces the
 * scrolling content, but the header stays. After that, each worker becomes a card whose paid flag
 * decides both its badge and whether payment can be started. The model is passed on to the card
 * helper, so a press there takes the same route as the quick actions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { HomeHeader } from '../../components/HomeHeader';
import { formatRupees } from '../../lib/format';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { createDashboardModel, householdHeading, type DashboardModel, type WorkerCard } from './dashboardModel';
import { useHouseholdApi } from './HouseholdApiContext';
import { firstLetter } from './householdText';
import type { HouseholdTabNavigation } from './navigation';

/**
 * Background of the round worker avatar, behind a letter drawn in the primary colour.
 */
const PRIMARY_TINT = '#EFF6FF';

/** The household's home tab: the household, the reminder, quick actions and one card per worker. */
export function DashboardScreen() {
  // These hooks must all run before the JSX below and in the same order on every render; the
  // loading branch therefore sits inside the returned tree and not in an early return.
  const api = useHouseholdApi();
  const navigation = useNavigation<HouseholdTabNavigation<'HouseholdHome'>>();
  // The model is given functions for what it may do outside itself, so it can be built with fakes
  // in place of the real API, log, clock and navigation.
  const model = useViewModel(() =>
    createDashboardModel({
      api,
      log,
      // Passed as a function so that the date is taken when the model asks. A fixed `Date` would
      // go stale while the tab stays open, for instance past midnight.
      now: () => new Date(),
      navigation: {
        // The parameters go to the payment route unchanged, so whatever that route needs must
        // already be in place when the model calls this.
        openPayment: (params) => navigation.navigate('MakePayment', params),
        openAddWorker: () => navigation.navigate('AddWorker'),
        // Reached from two places, the History quick action and the "View All" link, as both call
        // `handleHistory`. Changing the target here moves both.
        openHistory: () => navigation.navigate('HouseholdWorkers'),
      },
    }),
  );
  // `household` is read even while `loading` is true, because the header takes its letter and
  // label from the name. The store must therefore hold a household from the first render, not only
  // after the load.
  const { household, loading } = useStore(model.store);

  // The spinner and the scrolling content exclude each other, so a reload that sets `loading`
  // again would take the content away until it ends. `ScrollView` mounts every card at once, which
  // suits a short list. With no workers, the heading, banner and quick actions still appear and
  // nothing follows the "Your workers" row.
  return (
    <View style={styles.page} testID="household-home">
      <HomeHeader initials={firstLetter(household.name)} avatarLabel={`${household.name} avatar`} />

      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              {householdHeading(household.name)}
            </Text>
            <View style={styles.cityRow}>
              <Ionicons name="location-outline" size={14} color={colors.textMuted} />
              <Text style={styles.city}>{household.city}</Text>
            </View>
          </View>

          <View style={styles.banner}>
            <View style={styles.bannerText}>
              <Text style={styles.bannerTitle}>{"Meena's salary is due in 3 days."}</Text>
              {/* The reminder is fixed text; its link leads nowhere yet. */}
              <TouchableOpacity style={styles.bannerLink} accessibilityRole="link" accessibilityLabel="Pay Now reminder">
                <Text style={styles.bannerLinkText}>Pay Now</Text>
                <Ionicons name="arrow-forward" size={14} color={colors.primary} />
              </TouchableOpacity>
            </View>
            <MaterialIcons name="notifications-active" size={28} color={colors.amber} />
          </View>

          <View style={styles.quickActions}>
            <TouchableOpacity style={styles.quickAction} onPress={model.handleAddWorker} accessibilityRole="button" accessibilityLabel="Add Worker">
              <MaterialIcons name="person-add" size={24} color={colors.primary} />
              <Text style={styles.quickActionText}>Add Worker</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.quickAction} onPress={model.handleHistory} accessibilityRole="button" accessibilityLabel="History">
              <MaterialIcons name="history" size={24} color={colors.primary} />
              <Text style={styles.quickActionText}>History</Text>
            </TouchableOpacity>
          </View>

          <View style={styles.sectionRow}>
            <Text style={styles.sectionTitle}>Your workers</Text>
            <TouchableOpacity onPress={model.handleHistory} accessibilityRole="link" accessibilityLabel="View All">
              <Text style={styles.link}>View All</Text>
            </TouchableOpacity>
          </View>

          {household.workers.map((worker, i) => renderWorkerCard(worker, i, model))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Called as a plain function inside `map`, not used as a component, so the `key` has to sit on the
 * outer `View` that it returns. Hooks must not be added here, as the number of calls changes with
 * the number of workers.
 */
function renderWorkerCard(worker: WorkerCard, index: number, model: DashboardModel) {
  // One flag drives the whole card. When it is true, the badge reads PAID, the button turns to its
  // disabled colours, and `disabled` keeps a press from reaching `handlePayNow`. When it is false,
  // the badge reads DUE and a press hands this worker to the model. The accessibility state
  // repeats the flag so that screen readers announce the same thing.
  const paid = worker.marchPaid;
  // Two workers that both have id 7 at positions 0 and 1 get the keys "0-7" and "1-7". As the
  // position is part of the key, reordering the list remounts the cards that moved; that loses
  // nothing while the cards keep no state of their own.
  return (
    // Ids are expected to be unique; the position keeps a repeated one from confusing React.
    <View key={`${index}-${String(worker.id)}`} style={styles.card} testID={`worker-card-${index}`}>
      <View style={styles.cardTop}>
        <View style={styles.workerAvatar}>
          <Text style={styles.workerAvatarText}>{firstLetter(worker.name)}</Text>
        </View>
        <View style={styles.workerText}>
          <Text style={styles.workerName}>{worker.name}</Text>
          <Text style={styles.workerRole}>{worker.role}</Text>
        </View>
        {paid ? (
          <View style={[styles.badge, styles.paidBadge]}>
            <Ionicons name="checkmark" size={12} color={colors.accent} />
            <Text style={[styles.badgeText, { color: colors.accent }]}>PAID</Text>
          </View>
        ) : (
          <View style={[styles.badge, styles.dueBadge]}>
            <Text style={[styles.badgeText, { color: colors.amber }]}>DUE</Text>
          </View>
        )}
      </View>
      <View style={styles.details}>
        <View style={styles.detail}>
          <Text style={styles.detailLabel}>SALARY</Text>
          <Text style={styles.detailValue}>{formatRupees(worker.salary)}</Text>
        </View>
        <View style={styles.detail}>
          <Text style={styles.detailLabel}>LAST PAYMENT</Text>
          <Text style={styles.detailValue}>{worker.lastPayment}</Text>
        </View>
      </View>
      <TouchableOpacity
        style={[styles.payButton, paid && styles.payButtonDisabled]}
        onPress={() => model.handlePayNow(worker)}
        disabled={paid}
        accessibilityRole="button"
        accessibilityLabel={`Pay Now ${worker.name}`}
        accessibilityState={{ disabled: paid }}
      >
        <MaterialIcons name="payments" size={18} color={paid ? colors.textFaint : '#FFFFFF'} />
        <Text style={[styles.payButtonText, paid && { color: colors.disabledText }]}>Pay Now</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `page` and `spinner` need `flex: 1`, the first to fill the tab and the second to centre its
 * indicator in the space under the header. `badgeText` has no colour because the card adds accent
 * or amber beside it. `payButtonDisabled` changes only the background and must follow `payButton`
 * in the style array to take effect. Entries that spread `cardSurface` set their own padding after
 * it, so their values win over any padding in the shared style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  heading: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.xs },
  city: { fontSize: fontSize.base, color: colors.textMuted },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFBEB',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: '#FDE68A',
    padding: spacing.md,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  bannerLink: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.sm, alignSelf: 'flex-start' },
  bannerLinkText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.sm },
  quickActions: { flexDirection: 'row', gap: spacing.md },
  quickAction: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    ...cardSurface,
    paddingVertical: spacing.md,
  },
  quickActionText: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm },
  sectionTitle: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  link: { color: colors.primary, fontWeight: '600', fontSize: fontSize.sm },
  card: {
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.md,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  workerAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: PRIMARY_TINT,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  workerAvatarText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.md },
  workerText: { flex: 1 },
  workerName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  workerRole: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  paidBadge: { backgroundColor: 'rgba(6, 182, 212, 0.1)' },
  dueBadge: { backgroundColor: 'rgba(245, 158, 11, 0.1)' },
  badgeText: { fontSize: fontSize.xs, fontWeight: '700' },
  details: { flexDirection: 'row' },
  detail: { flex: 1 },
  detailLabel: { fontSize: fontSize.xs, fontWeight: '700', color: colors.textFaint, letterSpacing: 0.6 },
  detailValue: { fontSize: fontSize.base, fontWeight: '600', color: colors.text, marginTop: 2 },
  payButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 4,
  },
  payButtonDisabled: { backgroundColor: colors.disabled },
  payButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
});
