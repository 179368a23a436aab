import { useEffect, useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../../app/AuthProvider';
import type { GigTabParamList } from '../../app/navigationTypes';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { isDemoAccount } from '../../data/demoAccounts';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import { useWorkerApi } from '../../services/WorkerApiContext';
import type { CertificateRecord } from '../../services/workerService';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  certificateView,
  createCertificateModel,
  sharePreviewOf,
  SUPERSEDED_GENERATED_ON,
  type CertificateSource,
} from './certificateModel';
import type { GigTabNavigation } from './navigation';

const BUTTON_BOX = 40;
/** The floating bar's height: its padding around a button of 48. */
const FLOATING_BAR_HEIGHT = 48 + spacing.md * 2;
const PRIMARY_TINT = '#EFF6FF';
const ACCENT_TINT = '#ECFEFF';
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The gig worker's certificate tab: the document and its versions, or an invitation to upload. */
export function CertificateScreen() {
  const api = useWorkerApi();
  const { user } = useAuth();
  const navigation = useNavigation<GigTabNavigation<'GigCertificate'>>();
  const route = useRoute<RouteProp<GigTabParamList, 'GigCertificate'>>();
  const sheet = useRef<ShareSheetHandle>(null);

  const source: CertificateSource = { routeCertId: route.params?.certId, demoAccount: isDemoAccount(user) };
  const model = useViewModel(() => createCertificateModel({ api, log, source }));
  const { certificate, loading, certId } = useStore(model.store);

  const { routeCertId, demoAccount } = source;
  useEffect(() => {
    model.setSource({ routeCertId, demoAccount });
  }, [model, routeCertId, demoAccount]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (!certificate) {
    return (
      <View style={styles.page} testID="gig-certificate">
        {renderHeader(goBack, null)}
        <View style={styles.empty}>
          <View style={styles.emptyCircle}>
            <Ionicons name="document-text-outline" size={36} color={colors.primary} />
          </View>
          <Text style={styles.emptyTitle}>No certificate yet</Text>
          <Text style={styles.emptyLine}>Upload a bank statement to generate your income certificate.</Text>
          <TouchableOpacity
            style={styles.uploadButton}
            onPress={() => navigation.navigate('UploadBankStatement')}
            accessibilityRole="button"
            accessibilityLabel="Upload Bank Statement"
          >
            <Ionicons name="cloud-upload-outline" size={18} color="#FFFFFF" />
            <Text style={styles.uploadButtonText}>Upload Bank Statement</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }

  const openSheet = () => sheet.current?.expand();
  return (
    <View style={styles.page} testID="gig-certificate">
      {renderHeader(goBack, openSheet)}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {renderDocument(certificate)}
          {renderHistory(certificate)}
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
      <ShareBottomSheet ref={sheet} certId={certId} worker={sharePreviewOf(certificate, user?.full_name)} />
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

function renderDocument(record: CertificateRecord) {
  const v = certificateView(record);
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
            {v.certId}
          </Text>
        </View>
      </View>

      <View style={styles.subject}>
        <Text style={styles.documentTitle}>INCOME VERIFICATION CERTIFICATE</Text>
        <View style={styles.rule} />
        <View style={styles.holderRow}>
          <Text style={styles.holder}>{v.workerName}</Text>
          <View style={styles.verifiedPill}>
            <MaterialIcons name="verified" size={14} color={colors.accent} />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        </View>
        <View style={styles.incomeBox}>
          <Text style={styles.incomeLabel}>Verified Average Monthly Income</Text>
          <Text style={styles.income}>{v.income}</Text>
        </View>
      </View>

      <View style={styles.metrics}>
        <View style={styles.metricBox}>
          <View style={styles.scoreCircle}>
            <Text style={styles.scoreText}>{v.rurozava}</Text>
          </View>
          <Text style={styles.smallLabel}>RUROZAVA</Text>
          <Text style={styles.scoreLabel}>{v.rurozavaLabel}</Text>
        </View>
        <View style={styles.metricBox}>
          <Text style={styles.smallLabel}>ACTIVE PLATFORMS</Text>
          <View style={styles.badges}>
            {v.platforms.map((platform, i) => (
              <View key={`${i}-${platform}`} style={styles.badge}>
                <Text style={styles.badgeText}>{platform}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>

      <View>
        <Text style={styles.sectionHeading}>EARNINGS HISTORY</Text>
        {v.history.map((row) => (
          <View key={row.key} style={styles.historyRow}>
            <View>
              <Text style={styles.historyMonth}>{row.month}</Text>
              <Text style={styles.historySource}>Multiple Platforms</Text>
            </View>
            <Text style={styles.historyAmount}>{row.amount}</Text>
          </View>
        ))}
      </View>

      <View style={styles.footer}>
        <Text style={styles.disclaimer}>
          This certificate is electronically generated and verified via Solvera API integrations. The data reflects
          bank-verified gig platform payouts.
        </Text>
        <View style={styles.footerRow}>
          <View>
            <Text style={styles.footerText}>{`Issued: ${v.issuedAt}`}</Text>
            <Text style={styles.footerText}>{`Version ${v.version}.0 (Active)`}</Text>
          </View>
          <View style={styles.qrBox} accessibilityLabel="QR code">
            <Ionicons name="qr-code-outline" size={28} color={colors.textMuted} />
          </View>
        </View>
      </View>
    </View>
  );
}

function renderHistory(record: CertificateRecord) {
  const v = certificateView(record);
  return (
    <View style={styles.versions}>
      <Text style={styles.versionsTitle}>Certificate History</Text>
      <View style={styles.versionRow}>
        <Ionicons name="document-text-outline" size={22} color={colors.primary} />
        <View style={styles.versionText}>
          <View style={styles.versionTitleRow}>
            <Text style={styles.versionName}>{`Version ${v.version}.0`}</Text>
            <Text style={[styles.versionBadge, styles.activeBadge]}>ACTIVE</Text>
          </View>
          <Text style={styles.versionDate}>{`Generated on ${v.issuedAt}`}</Text>
        </View>
      </View>
      {v.supersededVersion !== null ? (
        <View style={styles.versionRow}>
          <Ionicons name="time-outline" size={22} color={colors.textMuted} />
          <View style={styles.versionText}>
            <View style={styles.versionTitleRow}>
              <Text style={styles.versionName}>{`Version ${v.supersededVersion}.0`}</Text>
              <Text style={[styles.versionBadge, styles.supersededBadge]}>SUPERSEDED</Text>
            </View>
            <Text style={styles.versionDate}>{`Generated on ${SUPERSEDED_GENERATED_ON}`}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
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
  // The list ends above the floating bar, then 40 units more.
  scroll: { padding: spacing.md, paddingBottom: FLOATING_BAR_HEIGHT, alignItems: 'center' },
  column: { width: '100%', maxWidth: 400 },
  document: {
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: colors.text,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.lg,
  },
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
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: ACCENT_TINT,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  verifiedText: { color: colors.accent, fontSize: fontSize.xs, fontWeight: '700' },
  incomeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  incomeLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  income: { fontSize: 32, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metricBox: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  scoreCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 4,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreText: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  scoreLabel: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xs, marginTop: spacing.xs },
  badge: { backgroundColor: colors.background, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: fontSize.xs, color: colors.text, fontWeight: '600' },
  sectionHeading: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted, marginBottom: spacing.sm },
  historyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  historyMonth: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  historySource: { fontSize: fontSize.xs, color: colors.textMuted, marginTop: 2 },
  historyAmount: { fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  footer: { borderTopWidth: 1, borderTopColor: colors.borderLight, borderStyle: 'dashed', paddingTop: spacing.md, gap: spacing.md },
  disclaimer: { fontSize: fontSize.xs, fontStyle: 'italic', color: colors.textMuted, textAlign: 'center' },
  footerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerText: { fontSize: fontSize.xs, color: colors.textMuted },
  qrBox: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  versions: {
    marginTop: spacing.lg,
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
    gap: spacing.md,
  },
  versionsTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  versionText: { flex: 1 },
  versionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  versionName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  versionBadge: {
    fontSize: 10,
    fontWeight: '700',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  activeBadge: { color: colors.primary, backgroundColor: PRIMARY_TINT },
  supersededBadge: { color: colors.textMuted, backgroundColor: colors.disabled },
  versionDate: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  endSpace: { height: 40 },
  floatingBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.md,
    backgroundColor: 'rgba(244, 246, 250, 0.95)',
  },
  floatingButton: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
  },
  floatingButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: PRIMARY_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, marginTop: spacing.lg },
  emptyLine: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  uploadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: '#2563EB',
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md - 4,
    marginTop: spacing.lg,
  },
  uploadButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.base },
});
