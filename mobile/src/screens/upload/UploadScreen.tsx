/*
 * Renders the screen on which the user picks a bank statement and starts its scan. All state comes
 * from the store of one model, which is handed the document picker, the upload API, the log and
 * two navigation callbacks. A tap on the dashed zone or on the scan button calls a handler of that
 * model, and the screen redraws from the document, busy flag and error it reads back. Leaving for
 * the processing or failed screen is done by the model through those callbacks, while the back
 * arrow talks to the stack directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore, useViewModel } from '../../lib/viewModel';
import { documentPicker } from '../../platform/documentPicker';
import { log } from '../../platform/log';
import { colors, fontSize, radius, spacing, Wordmark } from '../../theme';
import type { RootNavigation } from './navigation';
import { useUploadApi } from './UploadApiContext';
import { canStartScan, createUploadModel, SUPPORTED_BANKS } from './uploadModel';

/**
 * Width and height of both the back button and the empty view on the other side of the header.
 * With equal ends, `space-between` puts the wordmark in the true centre, so changing only one of
 * them would shift it. The button's `hitSlop` of 8 widens its touch area to 40 + 8 + 8 = 56 each
 * way.
 */
const ARROW_BOX = 40;
/**
 * Fill of the upload zone once a document is chosen, paired with the `colors.accent` border, icon
 * and text.
 */
const ACCENT_TINT = '#ECFEFF';
/**
 * Fill of the upload zone while nothing is chosen, paired with `colors.primary`.
 */
const PRIMARY_TINT = '#EFF6FF';

/** "UploadBankStatement": the statement is picked here and the scan started. */
export function UploadScreen() {
  const api = useUploadApi();
  const navigation = useNavigation<RootNavigation>();
  // The hook gets a function that builds the model, not a finished model, so building is left to
  // the hook and the handlers below all work on the model it returns.
  const model = useViewModel(() =>
    createUploadModel({
      picker: documentPicker,
      api,
      log,
      navigation: {
        // `push` keeps this screen in the stack beneath the processing screen. That screen later
        // replaces only itself with its outcome, so this one is still there underneath.
        openProcessing: (params) => navigation.push('ProcessingUpload', params),
        // `replace` swaps this screen out instead, so going back from the failed screen does not
        // return to this instance.
        replaceWithFailed: (params) => navigation.replace('UploadFailed', params),
      },
    }),
  );
  const state = useStore(model.store);
  // `error` is tested against null further down, so an empty string would still render an alert
  // line, only without text.
  const { document, busy, error } = state;
  // One answer drives the button's `disabled` flag, its grey background and its accessibility
  // state, so the three cannot disagree. The spinner follows `busy` and the dimmed label follows
  // `chosen`, each on its own.
  const enabled = canStartScan(state);
  // Null is the sole sign that no document is picked. TypeScript also narrows `document` through
  // this constant, which lets the branches below read `document.name` without another check; that
  // works because both are `const`.
  const chosen = document !== null;
  const zoneColor = chosen ? colors.accent : colors.primary;

  // Header and footer sit outside the scroll view, so the back arrow and the scan button stay in
  // place while the content moves. Each safe area names its own edges, top for the header and
  // bottom for the footer, so neither inset is added twice. `void` marks the promises of the two
  // handlers as deliberately not awaited: what they change reaches the screen through the store.
  return (
    <View style={styles.page} testID="upload-screen">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
        <TouchableOpacity
          style={styles.arrow}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </TouchableOpacity>
        <Wordmark size={20} />
        <View style={styles.arrow} />
      </SafeAreaView>

      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Upload your bank statement</Text>
        <Text style={styles.lead}>We read your UPI payment history to verify your gig income.</Text>
        <Text style={styles.caption}>Your statement is never stored after processing.</Text>

        <TouchableOpacity
          style={[styles.zone, { borderColor: zoneColor, backgroundColor: chosen ? ACCENT_TINT : PRIMARY_TINT }]}
          onPress={() => void model.handlePickDocument()}
          accessibilityRole="button"
          accessibilityLabel={chosen ? `Chosen statement ${document.name}. Tap to choose another` : 'Tap to select your bank statement PDF'}
          testID="upload-zone"
        >
          <Ionicons name={chosen ? 'checkmark-circle' : 'cloud-upload-outline'} size={48} color={zoneColor} />
          <Text style={[styles.zoneText, { color: zoneColor }]} numberOfLines={2}>
            {chosen ? document.name : 'Tap to select your bank statement PDF'}
          </Text>
          <Text style={styles.zoneHint}>PDF only · Max 10MB</Text>
        </TouchableOpacity>

        {error !== null ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        <Text style={styles.banksLabel}>SUPPORTED BANKS</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.banks}>
          {SUPPORTED_BANKS.map((bank) => (
            <View key={bank} style={styles.bank}>
              <Text style={styles.bankText}>{bank}</Text>
            </View>
          ))}
        </ScrollView>

        {/* It looks like an expandable row and takes the touch, but there is nothing to expand yet. */}
        <TouchableOpacity style={styles.help} onPress={() => undefined} accessibilityRole="button">
          <Ionicons name="help-circle-outline" size={20} color={colors.primary} />
          <Text style={styles.helpText}>How do I download my bank statement?</Text>
          <Ionicons name="chevron-down" size={18} color={colors.textMuted} />
        </TouchableOpacity>
      </ScrollView>

      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.footer}>
        <TouchableOpacity
          style={[styles.scan, !enabled && styles.scanDisabled]}
          onPress={() => void model.handleStartScan()}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="Start Scan"
          accessibilityState={{ disabled: !enabled, busy }}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Uploading" />
          ) : (
            <Text style={[styles.scanText, !chosen && styles.scanTextDimmed]}>Start Scan</Text>
          )}
        </TouchableOpacity>
      </SafeAreaView>
    </View>
  );
}

/**
 * Where the markup passes an array of styles, later entries win. `scanDisabled` and
 * `scanTextDimmed` therefore hold just the colour they override and must stay after their base
 * style. The zone's border, fill and text colours are missing here because they depend on whether
 * a document is chosen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  arrow: { width: ARROW_BOX, height: ARROW_BOX, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  lead: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.sm },
  caption: { fontSize: fontSize.sm, color: colors.textFaint, marginTop: spacing.xs },
  zone: {
    marginTop: spacing.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    gap: spacing.sm,
  },
  zoneText: { fontSize: fontSize.base, fontWeight: '600', textAlign: 'center' },
  zoneHint: { fontSize: fontSize.sm, color: colors.textMuted },
  error: { color: colors.danger, fontSize: fontSize.sm, marginTop: spacing.sm },
  banksLabel: {
    marginTop: spacing.lg,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.textMuted,
  },
  banks: { gap: spacing.sm, paddingVertical: spacing.sm },
  bank: {
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  bankText: { fontSize: fontSize.sm, fontWeight: '600', color: colors.text },
  help: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: '#FFFFFF',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
  },
  helpText: { flex: 1, fontSize: fontSize.base, color: colors.text },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md, backgroundColor: colors.background },
  scan: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  scanDisabled: { backgroundColor: colors.disabled },
  scanText: { color: '#FFFFFF', fontSize: fontSize.md, fontWeight: '700' },
  scanTextDimmed: { color: colors.disabledText },
});
