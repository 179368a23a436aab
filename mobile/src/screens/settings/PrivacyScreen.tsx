/*
 * Shows the privacy texts and, below them, the button that asks for the account to be deleted. The
 * texts are constants, while the deletion runs in a view model that receives the account service
 * call, the sign-out, the alerts and the log from here. The only state read back is whether a
 * deletion is under way, which locks the button and changes its icon.
 */
import { Fragment } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { accountService } from '../../services/accountService';
import { colors, fontSize, radius, spacing } from '../../theme';
import { PageHeader } from './PageHeader';
import { pageStyles } from './pageStyles';
import { createPrivacyModel } from './privacyModel';

export const PRIVACY_INTRO =
  'Solvera protects your personal information and verified payment data with bank-grade encryption.';

/**
 * The numbers are part of the title texts, so adding or moving a section means renumbering by
 * hand. Titles are also the React keys and must stay distinct. The 30 days are plain wording, not
 * tied to a value in this module.
 */
export const PRIVACY_SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: '1. Data Collection',
    body:
      'We only collect the few personal details we need to confirm who you are and to verify your work and ' +
      'earnings history. Nothing more.',
  },
  {
    title: '2. Data Sharing',
    body:
      'Your employment figures are combined into your RurOzava. Your certificate details leave Solvera only ' +
      'when you choose to share them, through the links or PDFs you create.',
  },
  {
    title: '3. Data Deletion',
    body:
      'You can ask us to delete your account at any time. Your data is then removed from our active servers ' +
      'within 30 days.',
  },
];

/**
 * The delete button hands the press to the model and drops the returned promise with `void`; the
 * outcome comes back through the `deleting` flag, not through an awaited result.
 */
export function PrivacyScreen() {
  const navigation = useNavigation();
  // Comes from the auth context, so the screen must be rendered below its provider. It is passed
  // to the model under the name `signOut`.
  const { logout } = useAuth();
  // The service call is wrapped in an arrow function so that `deleteAccount` still runs as a
  // method of `accountService`; passing the bare method would lose its `this`. The other
  // dependencies are handed over as they are.
  const model = useViewModel(() =>
    createPrivacyModel({ deleteAccount: () => accountService.deleteAccount(), signOut: logout, alerts, log }),
  );
  // While true, the button is disabled, which stops a second press from sending another request, a
  // spinner takes the place of the bin icon, and screen readers hear the button as disabled and
  // busy.
  const { deleting } = useStore(model.store);
  return (
    <View style={pageStyles.page}>
      <PageHeader title="Privacy & Data" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={pageStyles.content}>
        <View style={styles.intro}>
          <Ionicons name="shield-checkmark" size={40} color={colors.primary} />
          <Text style={styles.introTitle}>Your Data is Secure</Text>
          <Text style={styles.introText}>{PRIVACY_INTRO}</Text>
        </View>

        <View style={pageStyles.card}>
          {PRIVACY_SECTIONS.map((section, i) => (
            <Fragment key={section.title}>
              {i > 0 ? <View style={pageStyles.divider} /> : null}
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>{section.title}</Text>
                <Text style={styles.sectionBody}>{section.body}</Text>
              </View>
            </Fragment>
          ))}
        </View>

        <TouchableOpacity
          style={styles.deleteButton}
          activeOpacity={0.6}
          accessibilityRole="button"
          accessibilityLabel="Request Account Deletion"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          disabled={deleting}
          onPress={() => void model.handleRequestDeletion()}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={colors.danger} />
          ) : (
            <Ionicons name="trash-outline" size={20} color={colors.danger} />
          )}
          <Text style={styles.deleteText}>Request Account Deletion</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * The intro box and the delete button bring their own backgrounds, radii and margins because they
 * stand outside the shared card. The button's border is the red tone at a quarter of its opacity,
 * so it frames the pale fill without looking like an error box.
 */
const styles = StyleSheet.create({
  intro: {
    alignItems: 'center',
    backgroundColor: 'rgba(37, 99, 235, 0.08)',
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  introTitle: {
    fontSize: fontSize.md,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  introText: { fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center', lineHeight: 19 },
  section: { padding: spacing.md },
  sectionTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  sectionBody: { fontSize: fontSize.sm, color: colors.textMuted, lineHeight: 19 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: '#FEF2F2',
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.25)',
  },
  deleteText: { color: colors.danger, fontSize: fontSize.base, fontWeight: '700', marginLeft: spacing.sm },
});
