import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../../app/AuthProvider';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { isDemoAccount } from '../../data/demoAccounts';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import type { EmploymentCertificateView } from '../../services/domesticService';
import { colors, fontSize, radius, spacing } from '../../theme';
import { certificateDocument, certificatePreview, createDomesticCertificateModel } from './certificateModel';
import { useDomesticApi } from './DomesticApiContext';
import type { DomesticTabNavigation } from './navigation';

const BUTTON_BOX = 40;
const FLOATING_BAR_HEIGHT = 48 + spacing.md * 2;
const PRIMARY_TINT = '#EFF6FF';
const ACCENT_TINT = 'rgba(6, 182, 212, 0.12)';
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The domestic worker's certificate tab: the Employment Verification Certificate, or the empty view. */
export function CertificateScreen() {
  const api = useDomesticApi();
  const { user } = useAuth();
  const navigation = useNavigation<DomesticTabNavigation<'DomesticCertificate'>>();
  const sheet = useRef<ShareSheetHandle>(null);
  const model = useViewModel(() => createDomesticCertificateModel({ demoAccount: isDemoAccount(user), api, log }));
  const { loading, certificate, error } = useStore(model.store);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (!certificate) {
    return (
      <View style={styles.page} testID="domestic-certificate">
        {renderHeader(goBack, null)}
        <View style={styles.empty}>
          <View style={styles.emptyCircle}>
            <Ionicons name="document-text-outline" size={36} color={colors.accent} />
          </View>
          {error ? (
            <>
              <Text style={styles.emptyLine}>{error}</Text>
              <TouchableOpacity style={styles.retry} onPress={() => void model.load()} accessibilityRole="button" accessibilityLabel="Try again">
                <Text style={styles.retryText}>Try again</Text>
              </TouchableOpacity>
            </>
          ) : (
            <>
              <Text style={styles.emptyTitle}>No certificate yet</Text>
              <Text style={styles.emptyLine}>Your certificate will appear once your employer makes a payment on Solvera.</Text>
            </>
          )}
        </View>
      </View>
    );
  }

  const openSheet = () => sheet.current?.expand();
  return (
    <View style={styles.page} testID="domestic-certificate">
      {renderHeader(goBack, openSheet)}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {renderDocument(certificate)}
          <View style={styles.versions}>
            <Text style={styles.versionsTitle}>Certificate History</Text>
            <View style={styles.versionRow}>
              <Ionicons name="document-text-outline" size={22} color={colors.accent} />
              <View style={styles.versionText}>
                <Text style={styles.versionName}>{`Version ${certificate.certificateVersion}.0`}</Text>
                <Text style={styles.versionDate}>{`Generated on ${certificate.certificateIssued}`}</Text>
              </View>
              <Text style={styles.activeBadge}>ACTIVE</Text>
            </View>
          </View>
          <View style={styles.endSpace} />
        </View>
      </ScrollView>
      <View style={styles.floatingBar}>
        <TouchableOpacity
          style={styles.floatingButton}
          onPress={openSheet}
          accessibilityRole="button"
          accessibilityLabel="Download / Share Certificate"
        >
          <Ionicons name="download-outline" size={20} color="#FFFFFF" />
          <Text style={styles.floatingButtonText}>Download / Share Certificate</Text>
        </TouchableOpacity>
      </View>
      <ShareBottomSheet ref={sheet} certId={certificate.certificateId} worker={certificatePreview(certificate)} />
    </View>
  );
}

function renderHeader(onBack: () => void, onShare: (() => void) | null) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
      <TouchableOpacity style={styles.headerButton} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back">
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </TouchableOpacity>
      <Text style={styles.headerTitle} accessibilityRole="header">
        Certificate
      </Text>
      {onShare ? (
        <TouchableOpacity style={styles.headerButton} onPress={onShare} accessibilityRole="button" accessibilityLabel="Share">
          <Ionicons name="share-social-outline" size={22} color={colors.primary} />
        </TouchableOpacity>
      ) : (
        <View style={styles.headerButton} />
      )}
    </SafeAreaView>
  );
}

function renderDocument(record: EmploymentCertificateView) {
  const d = certificateDocument(record);
  return (
    <View style={styles.document}>
      <View style={styles.topRow}>
        <View style={styles.logoBox}>
          <Text style={styles.logo} accessibilityLabel="Solvera">
            <Text style={{ color: colors.charcoal }}>Solv</Text>
            <Text style={{ color: colors.primary }}>era</Text>
          </Text>
        </View>
        <View style={styles.idBlock}>
          <Text style={styles.smallLabel}>CERTIFICATE ID</Text>
          <Text style={styles.certId} selectable>
            {d.certId}
          </Text>
        </View>
      </View>

      <View style={styles.subject}>
        <Text style={styles.documentTitle}>EMPLOYMENT VERIFICATION CERTIFICATE</Text>
        <View style={styles.rule} />
        <View style={styles.holderRow}>
          <Text style={styles.holder}>{d.name}</Text>
          <View style={styles.verifiedPill}>
            <MaterialIcons name="verified" size={14} color={colors.accent} />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        </View>
        <View style={styles.incomeBox}>
          <Text style={styles.incomeLabel}>Last Verified Payment</Text>
          <Text style={styles.income}>{d.lastPayment}</Text>
        </View>
      </View>

      <View>
        <Text style={styles.sectionHeading}>CURRENT EMPLOYER</Text>
        <View style={styles.employerBox}>
          <View style={styles.employerIcon}>
            <MaterialIcons name="home-work" size={22} color={colors.primary} />
          </View>
          <View style={styles.employerText}>
            <Text style={styles.employerName}>{d.employer}</Text>
            <Text style={styles.employerCity}>{d.city}</Text>
            <Text style={styles.employerSince}>{d.memberSince}</Text>
          </View>
        </View>
      </View>

      <View style={styles.metrics}>
        <View style={styles.metricBox}>
          <View style={styles.scoreCircle}>
            <Text style={styles.scoreText}>{d.rurozava}</Text>
          </View>
          <Text style={styles.smallLabel}>RUROZAVA</Text>
          <Text style={styles.scoreLabel}>{d.rurozavaLabel}</Text>
        </View>
        <View style={styles.metricBox}>
          <Text style={styles.smallLabel}>VERIFIED PAYMENTS</Text>
          <Text style={styles.count}>{d.paymentCount}</Text>
          <Text style={styles.countLabel}>Total logged</Text>
        </View>
      </View>

      <View>
        <Text style={styles.sectionHeading}>RECENT PAYMENT HISTORY</Text>
        {d.history.map((row) => (
          <View key={row.key} style={styles.historyRow}>
            <View>
              <Text style={styles.historyMonth}>{row.month}</Text>
              <Text style={styles.historyLine}>{row.line}</Text>
            </View>
            <Text style={styles.historyAmount}>{row.amount}</Text>
          </View>
        ))}
      </View>

      <View style={styles.footer}>
        <Text style={styles.disclaimer}>
          This certificate is electronically generated and verified via Solvera integrations. The data reflects employer-reported
          and verified payments.
        </Text>
        <View style={styles.footerRow}>
          <View>
            <Text style={styles.footerText}>{`Issued: ${d.issued}`}</Text>
            <Text style={styles.footerText}>{`Version ${d.version}.0 (Active)`}</Text>
          </View>
          <View style={styles.qrBox} accessibilityLabel="QR code">
            <Ionicons name="qr-code-outline" size={28} color={colors.textMuted} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  headerButton: { width: BUTTON_BOX, height: BUTTON_BOX, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  scroll: { padding: spacing.md, paddingBottom: FLOATING_BAR_HEIGHT, alignItems: 'center' },
  column: { width: '100%', maxWidth: 400 },
  document: { backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: colors.text, borderRadius: radius.xl, padding: spacing.lg, gap: spacing.lg },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  logoBox: { backgroundColor: colors.background, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  logo: { fontSize: 16, fontWeight: '700' },
  idBlock: { alignItems: 'flex-end', flexShrink: 1, marginLeft: spacing.sm },
  smallLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted },
  certId: { fontFamily: MONOSPACE, fontSize: fontSize.sm, color: colors.text, marginTop: 2, textAlign: 'right' },
  subject: { alignItems: 'center' },
  documentTitle: { fontSize: fontSize.sm, fontWeight: '700', letterSpacing: 1, color: colors.text, textAlign: 'center' },
  rule: { width: 48, height: 2, backgroundColor: colors.primary, marginVertical: spacing.md },
  holderRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  holder: { fontSize: 20, fontWeight: '700', color: colors.text },
  verifiedPill: { flexDirection: 'row', alignItems: 'center', gap: 3, backgroundColor: ACCENT_TINT, borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  verifiedText: { color: colors.accent, fontSize: fontSize.xs, fontWeight: '700' },
  incomeBox: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  incomeLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  income: { fontSize: 32, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  sectionHeading: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted, marginBottom: spacing.sm },
  employerBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderWidth: 1, borderColor: colors.borderLight, borderRadius: radius.md, padding: spacing.md },
  employerIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: PRIMARY_TINT, alignItems: 'center', justifyContent: 'center' },
  employerText: { flex: 1 },
  employerName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  employerCity: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  employerSince: { fontSize: fontSize.xs, fontWeight: '700', color: colors.accent, marginTop: 4 },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metricBox: { flex: 1, alignItems: 'center', borderWidth: 1, borderColor: colors.borderLight, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  scoreCircle: { width: 60, height: 60, borderRadius: 30, borderWidth: 4, borderColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  scoreText: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  scoreLabel: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  count: { fontSize: 28, fontWeight: '700', color: colors.text },
  countLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  historyRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.borderLight },
  historyMonth: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  historyLine: { fontSize: fontSize.xs, color: colors.textMuted, marginTop: 2 },
  historyAmount: { fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  footer: { borderTopWidth: 1, borderTopColor: colors.borderLight, borderStyle: 'dashed', paddingTop: spacing.md, gap: spacing.md },
  disclaimer: { fontSize: fontSize.xs, fontStyle: 'italic', color: colors.textMuted, textAlign: 'center' },
  footerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerText: { fontSize: fontSize.xs, color: colors.textMuted },
  qrBox: { width: 48, height: 48, borderRadius: radius.sm, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  versions: { marginTop: spacing.lg, backgroundColor: '#FFFFFF', borderRadius: radius.lg, borderWidth: 1, borderColor: colors.borderLight, padding: spacing.md, gap: spacing.md },
  versionsTitle: { fontSize: 14, fontWeight: '700', color: colors.text, borderBottomWidth: 1, borderBottomColor: colors.borderLight, paddingBottom: spacing.sm },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  versionText: { flex: 1 },
  versionName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  versionDate: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  activeBadge: { fontSize: 10, fontWeight: '700', color: colors.accent, backgroundColor: ACCENT_TINT, paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.sm, overflow: 'hidden' },
  endSpace: { height: 40 },
  floatingBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing.md, backgroundColor: 'rgba(244, 246, 250, 0.95)' },
  floatingButton: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, backgroundColor: colors.primary, borderRadius: radius.md },
  floatingButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, backgroundColor: ACCENT_TINT, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, marginTop: spacing.lg },
  emptyLine: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: radius.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, marginTop: spacing.lg },
  retryText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.base },
});
