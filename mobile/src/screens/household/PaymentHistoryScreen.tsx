/*
 * Shows a household's past payments grouped by month, with summary figures, two rows of filter
 * chips and a PDF download. The screen keeps no state of its own: a model owns the store,
 * `historyView` turns each state into what is drawn, and presses go back to the model's handlers.
 * A changed filter therefore travels from chip to model to store and returns as new groups. The
 * helpers below the screen draw one chip row and one payment, and `typeBadge` with `getBgColor`
 * picks a payment's icon and tint.
 */
import { useMemo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../../app/AuthProvider';
import { isDemoAccount } from '../../data/demoAccounts';
import { formatRupees } from '../../lib/format';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { shareSheet } from '../../platform/share';
import { paymentHistoryPdfUrl } from '../../services/householdService';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { useHouseholdApi } from './HouseholdApiContext';
import { exportHistoryPdf } from './historyPdf';
import type { HouseholdTabNavigation } from './navigation';
import { createPaymentHistoryModel, HISTORY_TEXTS, historyView, type Chip, type HistoryRecord } from './paymentHistoryModel';

/**
 * The glyphs `typeBadge` may return. A new payment type with its own icon needs its name added
 * here first, or the return there fails to type-check.
 */
type MaterialIconName = 'payments' | 'stars' | 'money-off';

/** The type's glyph and colour (the same rule as the domestic worker's history). */
export function typeBadge(type: string): { glyph: MaterialIconName; color: string } {
  // Matches the display form of the type, capital letter included: "Bonus" gets the star, while
  // "bonus" would fall through to the last return. Salary has no case of its own and shares that
  // default with any type not named here.
  if (type === 'Bonus') return { glyph: 'stars', color: colors.primary };
  if (type === 'Advance') return { glyph: 'money-off', color: colors.amber };
  return { glyph: 'payments', color: colors.accent };
}

/** The light tint behind a glyph of this colour. */
export function getBgColor(color: string): string {
  // Finds the tint by comparing with the theme's colours, so pass a colour taken from `colors`, as
  // `typeBadge` does. An "Advance" gives `colors.amber` and so `rgba(245, 158, 11, 0.1)`. The
  // tints are written out rather than computed: a changed theme colour still matches its branch
  // but keeps the old tint until the text here is changed too.
  if (color === colors.primary) return 'rgba(37, 99, 235, 0.1)';
  if (color === colors.amber) return 'rgba(245, 158, 11, 0.1)';
  // Reached by `colors.accent`, the third colour of `typeBadge`, and by any colour that isn't in
  // the theme's other two cases.
  return 'rgba(6, 182, 212, 0.1)';
}

/** The household's "Workers" tab: its payments month by month, with figures and filters. */
export function PaymentHistoryScreen() {
  // Taken from the context rather than imported, so a provider above the screen decides which
  // service the model talks to.
  const api = useHouseholdApi();
  const { user } = useAuth();
  const navigation = useNavigation<HouseholdTabNavigation<'HouseholdWorkers'>>();
  // The factory hands the model what it needs from outside: the service, dialogs, logging, the
  // export and a way back. It closes over `api`, `user` and `navigation` from the render in which
  // it runs, and `demo` is settled at that moment as a plain boolean, so a model already made
  // doesn't follow a later change of user.
  const model = useViewModel(() =>
    createPaymentHistoryModel({
      demo: isDemoAccount(user),
      api,
      alerts,
      log,
      // Wrapped in a function so that nothing is exported, and the address isn't built, until the
      // model asks for it. The platform pieces are bound here, which leaves the model with a call
      // that takes no arguments.
      exportPdf: () => exportHistoryPdf({ url: paymentHistoryPdfUrl(), files, shareSheet, secureStore }),
      navigation: { goBack: () => navigation.goBack() },
    }),
  );
  // Redraws follow this store. The view below is memoised on the state object itself, so a change
  // must arrive as a new object; one altered in place would leave the old groups and figures on
  // screen. Loading, error and empty text are tested separately, not as alternatives, so it is the
  // state that decides which of them show together. While `downloading` is set, the download
  // button is disabled and shows a spinner in place of its icon.
  const state = useStore(model.store);
  // The month is read when the data changes; a tab left open past midnight shows the old month's figure until then.
  const view = useMemo(() => historyView(state, new Date()), [state]);

  return (
    <View style={styles.page} testID="household-history">
      <SafeAreaView edges={['top']} style={styles.band}>
        <View style={styles.headerRow}>
          <TouchableOpacity onPress={model.handleBack} style={styles.headerButton} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </TouchableOpacity>
          <Text style={styles.title} accessibilityRole="header">
            Payment History
          </Text>
          <TouchableOpacity
            onPress={() => void model.handleDownload()}
            disabled={state.downloading}
            style={styles.headerButton}
            accessibilityRole="button"
            accessibilityLabel="Download payment history as PDF"
            accessibilityState={{ disabled: state.downloading, busy: state.downloading }}
            hitSlop={8}
          >
            {state.downloading ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <MaterialIcons name="file-download" size={24} color={colors.primary} />
            )}
          </TouchableOpacity>
        </View>
      </SafeAreaView>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summaryRow}>
          {view.summary.map((figure) => (
            <View key={figure.label} style={styles.summaryCard}>
              <Text style={styles.summaryValue}>{figure.value}</Text>
              <Text style={styles.summaryLabel}>{figure.label}</Text>
            </View>
          ))}
        </View>

        {renderChips(view.workerChips, state.workerFilter, model.handleSelectWorker, 'worker')}
        {renderChips(view.typeChips, state.typeFilter, model.handleSelectType, 'type')}

        {state.loading ? <ActivityIndicator size="large" color={colors.primary} style={styles.loading} accessibilityLabel="Loading" /> : null}
        {state.error !== null ? (
          <View style={styles.message}>
            <Text style={styles.messageText}>{state.error}</Text>
            <TouchableOpacity onPress={() => void model.load()} style={styles.retry} accessibilityRole="button">
              <Text style={styles.retryText}>{HISTORY_TEXTS.retry}</Text>
            </TouchableOpacity>
          </View>
        ) : null}
        {view.emptyText !== null ? (
          <View style={styles.message}>
            <Text style={styles.messageText}>{view.emptyText}</Text>
          </View>
        ) : null}

        {view.groups.map((group) => (
          <View key={group.month} style={styles.group}>
            <View style={styles.groupHeader}>
              <Text style={styles.groupMonth}>{group.month.toUpperCase()}</Text>
              <Text style={styles.groupTotal}>{`${formatRupees(group.total)} total`}</Text>
            </View>
            {group.records.map(renderRecord)}
          </View>
        ))}

        <Text style={styles.note}>
          {'Tap '}
          <MaterialIcons name="file-download" size={14} color={colors.textMuted} />
          {' above to download your full payment history as PDF.'}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one horizontally scrolling filter row. The caller owns the selection: a press reports the
 * chip's `key`, not its label, and the highlight moves when the new `selected` comes back from the
 * store. `row` serves just for the test id, giving `worker-chips` and `type-chips`. Keys must be
 * unique within a row, as React tells the chips apart by them and two equal ones would both light
 * up.
 */
function renderChips(chips: readonly Chip[], selected: string, onSelect: (key: string) => void, row: string) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID={`${row}-chips`}>
      {chips.map((chip) => {
        // Feeds the background, the text colour and the accessibility state alike, so what is seen
        // and what a screen reader announces agree. If `selected` matches no key, the row has no
        // highlighted chip.
        const on = chip.key === selected;
        return (
          <TouchableOpacity
            key={chip.key}
            onPress={() => onSelect(chip.key)}
            style={[styles.chip, on && styles.chipSelected]}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            accessibilityState={{ selected: on }}
          >
            <Text style={[styles.chipText, on && styles.chipTextSelected]}>{chip.label}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

/**
 * Handed straight to `map`, which also passes an index and the array; both are ignored now, but an
 * optional second parameter added here would receive the index. The lower right corner holds one
 * mark at most: "Verified" wins, then the status label, in the danger colour for "Failed" and
 * amber for others such as "Pending", and nothing when there is no label.
 */
function renderRecord(record: HistoryRecord) {
  // Looked up once so that glyph, icon colour and tint come from the same answer: a "Bonus" gets
  // the star in the primary colour on the primary tint.
  const badge = typeBadge(record.type);
  return (
    <View key={record.id} style={styles.record} testID={`payment-${record.id}`}>
      <View style={[styles.typeBadge, { backgroundColor: getBgColor(badge.color) }]}>
        <MaterialIcons name={badge.glyph} size={20} color={badge.color} />
      </View>
      <View style={styles.recordText}>
        <View style={styles.recordLine}>
          <Text style={styles.recordWorker}>{record.worker}</Text>
          <Text style={styles.recordAmount}>{formatRupees(record.amount)}</Text>
        </View>
        <View style={styles.recordLine}>
          <Text style={styles.recordMeta}>{`${record.type} • ${record.date}`}</Text>
          {record.isVerified ? (
            <View style={styles.verified}>
              <Ionicons name="checkmark-circle" size={14} color={colors.accent} />
              <Text style={styles.verifiedText}>Verified</Text>
            </View>
          ) : record.statusLabel ? (
            <Text style={[styles.statusText, { color: record.statusLabel === 'Failed' ? colors.danger : colors.amber }]}>
              {record.statusLabel}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Order matters where `cardSurface` is spread in: the padding after it wins over one the shared
 * style may hold. The title's `flex: 1` between two buttons of equal width, 40 each, keeps it
 * centred in the header. `recordText` also needs its `flex: 1`: it takes the width left beside the
 * badge, which lets the two lines inside push name and amount to opposite edges. The badge is a
 * circle because its radius, 20, is half its side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: { backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: colors.borderLight },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  summaryRow: { flexDirection: 'row', gap: spacing.md },
  summaryCard: {
    flex: 1,
    ...cardSurface,
    padding: spacing.md,
  },
  summaryValue: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  summaryLabel: { fontSize: fontSize.xs, color: colors.textMuted, marginTop: spacing.xs },
  chips: { gap: spacing.sm },
  chip: {
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 2,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: fontSize.sm, color: colors.textMuted },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600' },
  loading: { marginTop: spacing.lg },
  message: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  messageText: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  retryText: { color: colors.primary, fontWeight: '700' },
  group: { gap: spacing.sm },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.sm },
  groupMonth: { fontSize: fontSize.xs, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.8 },
  groupTotal: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
  },
  typeBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: spacing.md },
  recordText: { flex: 1, gap: 4 },
  recordLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordWorker: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  recordAmount: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  recordMeta: { fontSize: fontSize.sm, color: colors.textMuted },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  verifiedText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.accent },
  statusText: { fontSize: fontSize.xs, fontWeight: '600' },
  note: { textAlign: 'center', fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.md },
});
