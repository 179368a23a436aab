/*
 * Lets a household pay one worker: it picks a payment type, edits the amount and submits, and a
 * confirmation then covers the page. The worker arrives in the route's params, and the model made
 * from them owns the form's state and the sending. Input goes to the model's handlers and comes
 * back through its store, from which the button, the summary and the confirmation are drawn. Once
 * the state says `sent`, the submit bar gives way to the overlay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { RootStackParamList } from '../../app/navigationTypes';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { getErrorMessage } from '../../services/errors';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { FormPage, formStyles as form, SubmitButton } from './FormPage';
import { useHouseholdApi } from './HouseholdApiContext';
import { initials } from './householdText';
import { newIdempotencyKey } from './idempotencyKey';
import { resetToMain, type HouseholdStackNavigation } from './navigation';
import {
  agreedSalaryNote,
  createPaymentModel,
  monthLabel,
  PAYMENT_TYPES,
  shownAmount,
  summaryLine,
  typeLabel,
} from './paymentModel';

/**
 * Display text for the "Paying via" row; it isn't passed to the model, so changing it has no
 * effect on the payment made.
 */
const MASKED_UPI_ID = 'gupta****@okicici';

/** "MakePayment": pays one worker for the current month and waits for the payment's verdict. */
export function PaymentScreen() {
  const api = useHouseholdApi();
  const navigation = useNavigation<HouseholdStackNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'MakePayment'>>();
  // The factory closes over the params and navigation of the render in which it runs.
  // `resetToMain` is bound to this navigation here, so the model can leave the form without
  // knowing about the navigator. `goBack` is the ordinary way out, by the header's arrow.
  const model = useViewModel(() =>
    createPaymentModel({
      params: route.params,
      api,
      alerts,
      getErrorMessage,
      navigation: { goBack: () => navigation.goBack(), resetToMain: () => resetToMain(navigation) },
      // Passed as a function, like `newIdempotencyKey` below it: the model reads the clock and
      // makes a key at the moment it needs them, not when the screen opens. An idempotency key
      // marks repeated sends as the same request, so when a new one is made matters, and that
      // choice is left to the model.
      now: () => new Date(),
      newIdempotencyKey,
    }),
  );
  // `sent` switches footer and overlay in opposite directions, so the submit button and the
  // confirmation are never drawn together. `busy` covers the time before that and holds the button
  // disabled.
  const s = useStore(model.store);
  // Read from the model rather than from the route, so the name, the salary note and the summary
  // line describe the same worker that the model works with.
  const worker = model.worker;
  // `s.amount` is the raw text of the input, limited to nine characters there; this is its
  // formatted form for the button and the confirmation. An amount of 8000 gives "Pay ₹8,000" and
  // later "₹8,000 to" with the worker's name.
  const amount = shownAmount(s.amount);
  // Worked out anew at each render from the device's clock. The month is shown, not chosen: the
  // pill in the form has no press handler.
  const month = monthLabel(new Date());

  return (
    <FormPage
      testID="make-payment"
      title="Make Payment"
      onBack={model.handleBack}
      footer={
        s.sent ? null : <SubmitButton label={`Pay ${amount}`} busy={s.busy} onPress={() => void model.handlePay()} labelSize={fontSize.md} />
      }
      overlay={s.sent ? renderSent(`${amount} to ${worker.name}`, month) : null}
    >
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initials(worker.name)}</Text>
        </View>
        <View style={styles.identityText}>
          <Text style={styles.name}>{worker.name}</Text>
          <Text style={styles.role}>{worker.role}</Text>
        </View>
      </View>

      <View style={form.group}>
        <Text style={form.label}>Payment type</Text>
        <View style={styles.segments} accessibilityRole="radiogroup">
          {PAYMENT_TYPES.map((type) => {
            // `type` is the stored value and `typeLabel(type)` its wording. Comparing the stored
            // values keeps the selection independent of the text on the button.
            const on = type === s.paymentType;
            // `checked` is the state that goes with a radio button; `selected` carries the same
            // value, and both must follow `on` if this changes.
            return (
              <TouchableOpacity
                key={type}
                style={[styles.segment, on && styles.segmentSelected]}
                onPress={() => model.handleSelectType(type)}
                accessibilityRole="radio"
                accessibilityLabel={typeLabel(type)}
                accessibilityState={{ selected: on, checked: on }}
              >
                <Text style={[styles.segmentText, on && styles.segmentTextSelected]}>{typeLabel(type)}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </View>

      <View style={form.group}>
        <Text style={form.label}>Amount</Text>
        <View style={styles.amountRow}>
          <Text style={styles.rupee}>₹</Text>
          <TextInput
            style={styles.amountInput}
            value={s.amount}
            onChangeText={model.handleAmountChange}
            keyboardType="numeric"
            accessibilityLabel="Amount"
            maxLength={9}
          />
        </View>
        <Text style={styles.note}>{agreedSalaryNote(worker)}</Text>
      </View>

      <View style={form.group}>
        <Text style={form.label}>For the month of</Text>
        <View style={styles.pill}>
          <Ionicons name="calendar-outline" size={14} color={colors.primary} />
          <Text style={styles.pillText}>{month}</Text>
        </View>
        <Text style={styles.note}>Payments are recorded for the current month.</Text>
      </View>

      <View style={form.group}>
        <Text style={form.label}>Paying via</Text>
        <View style={styles.method}>
          <View style={styles.methodIcon}>
            <Ionicons name="wallet-outline" size={22} color={colors.primary} />
          </View>
          <View style={styles.methodText}>
            <Text style={styles.methodTitle}>Razorpay UPI</Text>
            <Text style={styles.methodLine}>{MASKED_UPI_ID}</Text>
          </View>
          {/* Choosing another payment method is not offered yet. */}
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Change payment method">
            <Text style={styles.link}>Change</Text>
          </TouchableOpacity>
        </View>
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryText}>{summaryLine(worker, s)}</Text>
      </View>
    </FormPage>
  );
}

/** Covers the form once the payment went through. */
function renderSent(line: string, month: string) {
  // `FormPage` draws this as its last child, outside the scrolling form, so it also covers the
  // header and its back arrow. `accessibilityViewIsModal` does the same for VoiceOver on iOS,
  // which then ignores the views beside it. There is nothing to press here: leaving is up to the
  // model, through the `resetToMain` it was given. `line` comes in ready-made, amount and name
  // together.
  return (
    <View style={styles.overlay} accessibilityViewIsModal testID="payment-sent">
      <View style={styles.check}>
        <Ionicons name="checkmark" size={48} color={colors.accent} />
      </View>
      <Text style={styles.sentTitle} accessibilityRole="header">
        Payment sent!
      </Text>
      <Text style={styles.sentLine}>{line}</Text>
      <Text style={styles.sentMonth}>{month}</Text>
    </View>
  );
}

/**
 * `overlay` fills the page through its absolute position and four zero edges, and its `zIndex`
 * keeps it above the form; the background is slightly see-through. The segments each take `flex:
 * 1`, so they stay equally wide whatever their labels. Avatar and check mark are circles because
 * each radius is half the side: 24 of 48 and 48 of 96. Padding follows the `cardSurface` spread so
 * that it takes precedence.
 */
const styles = StyleSheet.create({
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.md,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.md },
  identityText: { flex: 1 },
  name: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  role: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  segments: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: 4,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm },
  segmentSelected: { backgroundColor: colors.primary },
  segmentText: { fontSize: fontSize.sm, color: colors.textMuted },
  segmentTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rupee: { fontSize: fontSize.hero, fontWeight: '700', color: colors.text },
  amountInput: {
    flex: 1,
    fontSize: fontSize.hero,
    fontWeight: '700',
    color: colors.text,
    borderBottomWidth: 2,
    borderBottomColor: colors.borderLight,
    paddingVertical: spacing.xs,
  },
  note: { fontSize: fontSize.sm, color: colors.textMuted },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    backgroundColor: '#EFF6FF',
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  pillText: { color: colors.primary, fontWeight: '600', fontSize: fontSize.sm },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.md,
  },
  methodIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: '#EFF6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodText: { flex: 1 },
  methodTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  methodLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  link: { color: colors.primary, fontWeight: '600', fontSize: fontSize.sm },
  summary: { backgroundColor: '#EFF6FF', borderRadius: radius.md, padding: spacing.md },
  summaryText: { fontSize: fontSize.sm, color: colors.text, lineHeight: 20 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 10,
  },
  check: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  sentTitle: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  sentLine: { fontSize: fontSize.md, color: colors.text, marginTop: spacing.sm },
  sentMonth: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xs },
});
