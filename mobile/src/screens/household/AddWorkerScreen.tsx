/*
 * Draws the form that adds a worker to a household and passes every edit and press to a model. The
 * component holds no form state itself: it reads one snapshot from the model's store, and the
 * handlers are expected to change that store, which brings the new values back on the next render.
 * The model's demo flag changes the account card, the name field, the role chevron and the
 * summary. The helpers below the component are plain functions that turn values into elements, so
 * they use no hooks and can be called conditionally.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import { isDemoAccount } from '../../data/demoAccounts';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { getErrorMessage } from '../../services/errors';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import {
  ADD_WORKER_TEXTS,
  asksForName,
  createAddWorkerModel,
  DEMO_WORKER_NAME,
  PAYMENT_DAYS,
  paymentDayLine,
  salaryLine,
  SAMPLE_MOBILE_NUMBER,
  summaryWorker,
  WORKER_ROLES,
  type AddWorkerState,
} from './addWorkerModel';
import { FormPage, formStyles as form, SubmitButton } from './FormPage';
import { useHouseholdApi } from './HouseholdApiContext';
import { firstLetter } from './householdText';
import { resetToMain, type HouseholdStackNavigation } from './navigation';

/** "AddWorker": links a domestic worker to the household by mobile number. */
export function AddWorkerScreen() {
  // The hooks from here to `useStore` run unconditionally and in a fixed order, as React requires;
  // an early return must not be placed among them.
  const api = useHouseholdApi();
  // The user is needed only to decide whether this is a demo account; nothing else of it reaches
  // the model.
  const { user } = useAuth();
  const navigation = useNavigation<HouseholdStackNavigation>();
  // The model gets its collaborators as arguments, and navigation as two narrow callbacks instead
  // of the navigation object. Going back and showing the updated dashboard are separate exits: the
  // first calls `goBack`, the second goes through `resetToMain`. A new way out of this form needs
  // its own callback here.
  const model = useViewModel(() =>
    createAddWorkerModel({
      demo: isDemoAccount(user),
      api,
      alerts,
      getErrorMessage,
      navigation: { goBack: () => navigation.goBack(), showUpdatedDashboard: () => resetToMain(navigation) },
    }),
  );
  // One snapshot feeds the whole render, so the fields, the account card and the summary agree
  // with each other. `picker` is a single value compared with 'role' and 'day', so at most one of
  // the two choice lists can be open at a time.
  const s = useStore(model.store);
  // Read from the model instead of asking `isDemoAccount` again, so what is drawn follows the same
  // flag that the model exposes.
  const demo = model.demo;

  // The inputs are controlled: each shows the store's text, so a handler that does not store a
  // change leaves the old text in place. Their `maxLength` counts characters, not digits, so a
  // space or plus sign in the mobile number uses up one of its 20. `handleConfirm` is started
  // without being awaited, and its progress is shown through `submitting`. The name field needs
  // both a non-demo model and `asksForName`. For a demo the role chip loses its chevron but stays
  // wired to `handleRolePress`, so the model decides what a press does.
  return (
    <FormPage
      testID="add-worker"
      title="Add a worker"
      onBack={model.handleBack}
      footer={
        <SubmitButton
          label="Confirm and Add Worker"
          busy={s.submitting}
          onPress={() => void model.handleConfirm()}
          labelSize={fontSize.base}
        />
      }
    >
      {renderAccountCard(s, demo)}

      <View style={form.group}>
        <Text style={form.label}>{"Worker's mobile number"}</Text>
        <TextInput
          style={styles.input}
          value={s.mobileNumber}
          onChangeText={model.handleMobileNumberChange}
          keyboardType="phone-pad"
          placeholder={SAMPLE_MOBILE_NUMBER}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="Worker's mobile number"
          maxLength={20}
        />
      </View>

      {!demo && asksForName(s) ? (
        <View style={form.group}>
          <Text style={form.label}>{"Worker's name"}</Text>
          <TextInput
            style={styles.input}
            value={s.workerName}
            onChangeText={model.handleWorkerNameChange}
            placeholder="As you call them, e.g. Raju Bhai"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="Worker's name"
            maxLength={100}
          />
        </View>
      ) : null}

      <View style={form.group}>
        <Text style={form.label}>Their role in your home</Text>
        <View style={styles.chipRow}>
          <TouchableOpacity
            style={[styles.chip, styles.chipSelected]}
            onPress={model.handleRolePress}
            accessibilityRole="button"
            accessibilityLabel={`Role: ${s.role}`}
            accessibilityState={{ selected: true, expanded: s.picker === 'role' }}
          >
            <Text style={styles.chipTextSelected}>{s.role}</Text>
            {demo ? null : <Ionicons name={s.picker === 'role' ? 'chevron-up' : 'chevron-down'} size={14} color="#FFFFFF" />}
          </TouchableOpacity>
        </View>
        {s.picker === 'role' ? (
          <View style={styles.choices} testID="role-choices">
            {WORKER_ROLES.map((role) => (
              <TouchableOpacity
                key={role}
                style={[styles.chip, role === s.role && styles.chipSelected]}
                onPress={() => model.handleSelectRole(role)}
                accessibilityRole="button"
                accessibilityLabel={role}
                accessibilityState={{ selected: role === s.role }}
              >
                <Text style={role === s.role ? styles.chipTextSelected : styles.chipText}>{role}</Text>
              </TouchableOpacity>
            ))}
          </View>
        ) : null}
      </View>

      <View style={form.group}>
        <Text style={form.label}>Monthly salary (₹)</Text>
        <TextInput
          style={styles.input}
          value={s.salary}
          onChangeText={model.handleSalaryChange}
          keyboardType="numeric"
          accessibilityLabel="Monthly salary"
          maxLength={9}
        />
      </View>

      <View style={form.group}>
        <Text style={form.label}>Usual payment date</Text>
        <TouchableOpacity
          style={[styles.dayChip, styles.chipSelected]}
          onPress={model.handleDayPress}
          accessibilityRole="button"
          accessibilityLabel={`Payment day: ${s.paymentDay}`}
          accessibilityState={{ selected: true, expanded: s.picker === 'day' }}
        >
          <Text style={styles.chipTextSelected}>{s.paymentDay}</Text>
        </TouchableOpacity>
        {s.picker === 'day' ? (
          <View style={styles.choices} testID="day-choices">
            {PAYMENT_DAYS.map((day) => (
              <TouchableOpacity
                key={day}
                style={[styles.dayChip, day === s.paymentDay && styles.chipSelected]}
                onPress={() => model.handleSelectDay(day)}
                accessibilityRole="button"
                accessibilityLabel={`Day ${day}`}
                accessibilityState={{ selected: day === s.paymentDay }}
              >
                <Text style={day === s.paymentDay ? styles.chipTextSelected : styles.chipText}>{day}</Text>
              </TouchableOpacity>
            ))}
          </View>
        ) : null}
        <Text style={styles.note}>{ADD_WORKER_TEXTS.reminder}</Text>
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>You are about to add:</Text>
        {renderSummaryRow('Worker:', summaryWorker(s, demo))}
        {renderSummaryRow('Role:', s.role)}
        {renderSummaryRow('Salary:', salaryLine(s.salary))}
        {renderSummaryRow('Payment date:', paymentDayLine(s.paymentDay))}
      </View>
    </FormPage>
  );
}

/**
 * Chooses the title, second line and look of the account card, and leaves the drawing to
 * `accountCard`. The order matters: the demo check comes before the lookup, so a demo shows its
 * fixed worker whatever the lookup holds.
 */
function renderAccountCard(s: AddWorkerState, demo: boolean) {
  if (demo) return accountCard(DEMO_WORKER_NAME, ADD_WORKER_TEXTS.active, 'verified');
  // `lookup` is told apart by its `kind`, and each case may read only the fields that belong to
  // that kind, such as `name`, `message` or `phone`.
  const lookup = s.lookup;
  switch (lookup.kind) {
    case 'registered':
      return accountCard(lookup.name, ADD_WORKER_TEXTS.active, 'verified');
    // The title here is fixed text and not a person's name, so the kind must not be 'verified',
    // which would put that text's first letter in the avatar.
    case 'unregistered':
      return accountCard(ADD_WORKER_TEXTS.notOnSolvera, ADD_WORKER_TEXTS.invited, 'invite');
    // A failed lookup shares the 'unknown' look with the default case, so only the texts tell the
    // two apart. The lookup's own message becomes the second line.
    case 'failed':
      return accountCard(ADD_WORKER_TEXTS.lookupFailed, lookup.message, 'unknown');
    // Shows the number carried by the lookup, not the contents of the input field, so the line
    // names the number that the check is about.
    case 'checking':
      return accountCard(ADD_WORKER_TEXTS.checking, lookup.phone, 'checking');
    // Catches every remaining kind. A kind added later would land here and show the prompt for a
    // number without a compile error, so give it a case of its own.
    default:
      return accountCard(ADD_WORKER_TEXTS.enterNumber, ADD_WORKER_TEXTS.numberHint, 'unknown');
  }
}

/**
 * `kind` controls the decoration and `title` doubles as the source of the avatar letter.
 * 'verified' adds a check mark, 'checking' a spinner and 'invite' an envelope, while 'unknown' has
 * nothing at the right edge.
 */
function accountCard(title: string, line: string, kind: 'verified' | 'invite' | 'unknown' | 'checking') {
  // This one flag sets the border colour, the choice between letter and person icon, and the check
  // mark, so the three cannot disagree.
  const verified = kind === 'verified';
  return (
    <View style={[styles.account, verified ? styles.accountVerified : styles.accountPlain]} testID="account-card">
      <View style={styles.accountAvatar}>
        {verified ? (
          <Text style={styles.accountAvatarText}>{firstLetter(title)}</Text>
        ) : (
          <Ionicons name="person-outline" size={20} color={colors.primary} />
        )}
      </View>
      <View style={styles.accountText}>
        <Text style={styles.accountName}>{title}</Text>
        <Text style={styles.accountLine}>{line}</Text>
      </View>
      {verified ? <MaterialIcons name="check-circle" size={24} color={colors.accent} /> : null}
      {kind === 'checking' ? <ActivityIndicator size="small" color={colors.primary} /> : null}
      {kind === 'invite' ? <Ionicons name="mail-outline" size={22} color={colors.amber} /> : null}
    </View>
  );
}

/**
 * Expects text that is ready to show; salary and payment day are formatted by their own helpers
 * before they get here. A long value shrinks and wraps to the right of its label.
 */
function renderSummaryRow(label: string, value: string) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * Several entries work only in pairs. `account` sets a border width but no colour, which
 * `accountVerified` or `accountPlain` supplies. `chipSelected` must come after `chip` or `dayChip`
 * in a style array, because later entries win and it overrides their background and border. The
 * two chip text styles replace each other, so a shared change belongs in both. Round shapes use
 * half their side as the radius: 22 for the 44-wide avatar, 20 for the 40-wide day chip.
 */
const styles = StyleSheet.create({
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    borderWidth: 1.5,
    padding: spacing.md,
    gap: spacing.md,
  },
  accountVerified: { borderColor: colors.accent },
  accountPlain: { borderColor: colors.borderLight },
  accountAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#EFF6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountAvatarText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.md },
  accountText: { flex: 1 },
  accountName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  accountLine: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  input: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    fontSize: fontSize.md,
    color: colors.text,
  },
  chipRow: { flexDirection: 'row' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textMuted, fontSize: fontSize.sm },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600', fontSize: fontSize.sm },
  dayChip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { fontSize: fontSize.sm, color: colors.textMuted },
  summary: {
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.sm,
  },
  summaryTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  summaryLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  summaryValue: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text, flexShrink: 1, textAlign: 'right' },
});
