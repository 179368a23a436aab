import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontSize, radius, spacing } from '../../theme';
import { PageHeader } from '../settings/PageHeader';

export interface FormPageProps {
  testID: string;
  title: string;
  onBack: () => void;
  /** The form; it scrolls, and a tap on it with the keyboard up still reaches its controls. */
  children: ReactNode;
  /** Held in a bar above the home indicator; null while there is nothing to submit. */
  footer: ReactNode;
  /** Drawn over everything else, last. */
  overlay?: ReactNode;
}

/** The household's forms (adding a worker, paying one): a header, the form, and a submit bar the keyboard pushes up on iOS. */
export function FormPage({ testID, title, onBack, children, footer, overlay }: FormPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <PageHeader title={title} onBack={onBack} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {footer === null ? null : (
        <SafeAreaView edges={['bottom']} style={styles.footer}>
          {footer}
        </SafeAreaView>
      )}
      {overlay}
    </View>
  );
}

export interface SubmitButtonProps {
  /** The button's text, and its accessible name. */
  label: string;
  busy: boolean;
  onPress: () => void;
  labelSize: number;
}

/** The form's one button: a spinner in place of its text, and no second press, while the form is sent. */
export function SubmitButton({ label, busy, onPress, labelSize }: SubmitButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.submit, busy && styles.submitBusy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={[styles.submitText, { fontSize: labelSize }]}>{label}</Text>}
    </TouchableOpacity>
  );
}

/** A labelled field of a form. */
export const formStyles = StyleSheet.create({
  group: { gap: spacing.sm },
  label: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.lg },
  footer: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  submit: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontWeight: '700' },
});
