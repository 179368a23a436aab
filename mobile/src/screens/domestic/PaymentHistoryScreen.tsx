/*
 * Shows the payments a domestic worker has received, grouped by month under an earnings total. The
 * screen builds a model, subscribes to its store and derives the total, the period and the groups
 * while rendering. Presses on the chips, the retry button and the back button go to the model, and
 * a change in its store renders the screen again. Only the month groups pass through the type
 * filter; the total and the period read the full list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import { TitleBar } from '../../components/TitleBar';
import { isDemoAccount } from '../../data/demoAccounts';
import { formatRupees } from '../../lib/format';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import type { DomesticPaymentRecord } from '../../services/domesticService';
import { useWorkerApi } from '../../services/WorkerApiContext';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import type { RootNavigation } from './navigation';
import {
  createDomesticHistoryModel,
  filteredGroups,
  getIconColorForType,
  getIconForType,
  getTintForType,
  HISTORY_TEXTS,
  periodLine,
  totalEarnings,
  TYPE_FILTERS,
} from './paymentHistoryModel';

/** "DomesticPaymentHistory": the payments received, month by month, under the total, with a type filter. */
export function PaymentHistoryScreen() {
  // The payments come through the worker API, not through useDomesticApi, so a test controls this
  // screen's data with WorkerApiProvider.
  const api = useWorkerApi();
  const { user } = useAuth();
  const navigation = useNavigation<RootNavigation>();
  // The model receives the account kind as a plain boolean, fixed when the model is created: a
  // later change of user does not reach an existing model. Router, log and API are handed in as
  // well, so the model can run without a rendered screen.
  const model = useViewModel(() =>
    createDomesticHistoryModel({
      demoAccount: isDemoAccount(user),
      api,
      log,
      navigation: {
        // With no earlier route to return to, the press does nothing; calling goBack there would
        // send an action that no navigator handles.
        goBack: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      },
    }),
  );
  // loading shows the spinner, error shows its text with the retry button, and the empty text
  // needs neither of them and a payments list of length zero.
  const { filter, loading, error, payments } = useStore(model.store);
  // Derived anew on each render and never stored, so the groups cannot drift from the payments or
  // the filter. With payments of 4000 in April and 1500 (Advance) plus 4000 in March, the Advance
  // filter leaves one March group of 1500, while totalEarnings still gets the whole list and gives
  // 9500.
  const groups = filteredGroups(payments, filter);

  // While loading or after a failure the period is a single space, which keeps the line's height
  // so the card does not jump when the text arrives. The month is the React key of its group, so
  // filteredGroups must return each month once; the heading is upper-cased for display only, and
  // the testID keeps the original spelling, as in "month-Mar 2026".
  return (
    <View style={styles.page} testID="domestic-payment-history">
      <TitleBar title="Payment History" onBack={model.handleBack} />

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.earnings}>
          <View style={styles.stripe} />
          <Text style={styles.earningsLabel}>Total verified earnings</Text>
          <Text style={styles.earningsTotal} testID="total-earnings">
            {formatRupees(totalEarnings(payments))}
          </Text>
          <View style={styles.periodRow}>
            <MaterialIcons name="verified" size={14} color={colors.accent} />
            <Text style={styles.period}>{loading || error ? ' ' : periodLine(payments)}</Text>
          </View>
        </View>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {TYPE_FILTERS.map((chip) => {
            // The chip's text is at once its key, its label and the filter value, so the entries
            // of TYPE_FILTERS must be distinct. The store holds a single filter, so choosing one
            // chip deselects the previous one.
            const selected = chip === filter;
            // The selected style comes second in the array and therefore overrides the base
            // colours. accessibilityState tells a screen reader what sighted users learn from the
            // colour.
            return (
              <TouchableOpacity
                key={chip}
                style={[styles.chip, selected && styles.chipSelected]}
                onPress={() => model.handleSelectFilter(chip)}
                accessibilityRole="button"
                accessibilityLabel={chip}
                accessibilityState={{ selected }}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip}</Text>
              </TouchableOpacity>
            );
          })}
        </ScrollView>

        {loading ? <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" style={styles.spinner} /> : null}
        {error ? (
          <View style={styles.notice}>
            <Text style={styles.noticeText}>{error}</Text>
            <TouchableOpacity style={styles.retry} onPress={() => void model.load()} accessibilityRole="button" accessibilityLabel={HISTORY_TEXTS.retry}>
              <Text style={styles.retryText}>{HISTORY_TEXTS.retry}</Text>
            </TouchableOpacity>
          </View>
        ) : null}
        {!loading && !error && payments.length === 0 ? <Text style={styles.noticeText}>{HISTORY_TEXTS.empty}</Text> : null}

        {groups.map((group) => (
          <View key={group.month} style={styles.group} testID={`month-${group.month}`}>
            <View style={styles.groupHeader}>
              <Text style={styles.groupMonth}>{group.month.toUpperCase()}</Text>
              <Text style={styles.groupTotal}>{`${formatRupees(group.total)} total`}</Text>
            </View>
            {group.payments.map((p, i) => renderPaymentItem(p, `${group.month}-${i}`))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A plain function and not a component, so it must not use hooks, and the key has to be passed in
 * and set on the root view. The caller builds it from month and position, as in "Mar 2026-0",
 * which keeps two identical payments apart. After a filter change the same key can belong to
 * another payment; that does no harm because a row keeps no state.
 */
function renderPaymentItem(p: DomesticPaymentRecord, key: string) {
  // Tint, glyph and glyph colour are all looked up from the payment's type, so a new type has to
  // be covered by all three helpers. The date is printed exactly as the record holds it.
  return (
    <View key={key} style={styles.item}>
      <View style={[styles.badge, { backgroundColor: getTintForType(p.type) }]}>
        <MaterialIcons name={getIconForType(p.type)} size={20} color={getIconColorForType(p.type)} />
      </View>
      <View style={styles.itemText}>
        <View style={styles.itemRow}>
          <Text style={styles.household}>{p.household}</Text>
          <Text style={styles.amount}>{formatRupees(p.amount)}</Text>
        </View>
        <View style={styles.itemRow}>
          <Text style={styles.itemLine}>{`${p.type} • ${p.date}`}</Text>
          <View style={styles.verified}>
            <Ionicons name="checkmark-circle" size={14} color={colors.accent} />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The earnings card hides its overflow so that the absolutely placed stripe is clipped to the
 * card's outline. cardSurface is spread before padding, so the padding given here wins.
 * chipSelected changes colours only and leaves the border width from chip in place. The badge's
 * radius of 20 is half its 40 side, which makes a circle. household may shrink, so a long name
 * wraps instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  earnings: { ...cardSurface, padding: spacing.lg, overflow: 'hidden' },
  stripe: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: colors.accent },
  earningsLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  earningsTotal: { fontSize: fontSize.xxl, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.sm },
  period: { fontSize: fontSize.sm, color: colors.textMuted },
  chips: { gap: spacing.sm },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.full, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: colors.borderLight },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: fontSize.sm, color: colors.textMuted },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  spinner: { marginTop: spacing.xl },
  notice: { alignItems: 'center', gap: spacing.md },
  noticeText: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: radius.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  retryText: { color: colors.primary, fontWeight: '700' },
  group: { gap: spacing.sm },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  groupMonth: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted },
  groupTotal: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, ...cardSurface, padding: spacing.md },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  itemText: { flex: 1, gap: 2 },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  household: { fontSize: fontSize.base, fontWeight: '700', color: colors.text, flexShrink: 1 },
  amount: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  itemLine: { fontSize: fontSize.sm, color: colors.textMuted },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  verifiedText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.accent },
});
