/*
 * Shows a worker's employment certificate in one of three views: loading, empty or the full
 * document. The model loads the record through the domestic API and the screen redraws from its
 * store; the model's module also supplies the functions that shape the record for the document and
 * for the share preview. The empty view doubles as the error view and offers a retry there. In the
 * full view, the title bar and the bottom bar open the same share sheet through a ref.
 */
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import {
  CertificateDocument,
  CertificateEmpty,
  CertificateLoading,
  CertificateShareBar,
  certificatePageStyles as page,
  SectionHeading,
  SmallLabel,
} from '../../components/CertificateDocument';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { TitleBar } from '../../components/TitleBar';
import { isDemoAccount } from '../../data/demoAccounts';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import type { EmploymentCertificateView } from '../../services/domesticService';
import { colors, fontSize, radius, spacing } from '../../theme';
import { certificateDocument, certificatePreview, createDomesticCertificateModel } from './certificateModel';
import { useDomesticApi } from './DomesticApiContext';
import type { DomesticTabNavigation } from './navigation';

const PRIMARY_TINT = '#EFF6FF';
/**
 * An alpha of 0.12 lets the surface behind show through; the same tint serves the empty view, the
 * pill and the ACTIVE badge.
 */
const ACCENT_TINT = 'rgba(6, 182, 212, 0.12)';

/** The domestic worker's certificate tab: the Employment Verification Certificate, or the empty view. */
export function CertificateScreen() {
  const api = useDomesticApi();
  const { user } = useAuth();
  const navigation = useNavigation<DomesticTabNavigation<'DomesticCertificate'>>();
  // Stays null until the share sheet is mounted, which happens in the full view alone, so callers
  // go through optional chaining.
  const sheet = useRef<ShareSheetHandle>(null);
  // The demo flag is worked out inside the factory, so it reflects the user at the moment the
  // model is built.
  const model = useViewModel(() => createDomesticCertificateModel({ demoAccount: isDemoAccount(user), api, log }));
  const { loading, certificate, error } = useStore(model.store);

  // With nothing behind this tab in the navigation history, the press is ignored instead of
  // dispatching a back action that nobody handles.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The early returns come after all hooks. React needs the same hooks in the same order on each
  // render, so a new hook belongs above this line.
  if (loading) return <CertificateLoading />;

  // A missing record covers both a failed load and a worker without a certificate; error decides
  // which text appears. Since error is read only in here, a state holding both a record and an
  // error shows the record.
  if (!certificate) {
    // The retry calls load without awaiting it, and void marks that as intended; the result
    // reaches the screen through the store. This view and the full one share a testID, so a test
    // has to tell them apart by their content.
    return (
      <View style={page.page} testID="domestic-certificate">
        <TitleBar title="Certificate" onBack={goBack} />
        <CertificateEmpty tint={ACCENT_TINT} iconColor={colors.accent}>
          {error ? (
            <>
              <Text style={page.emptyLine}>{error}</Text>
              <TouchableOpacity style={styles.retry} onPress={() => void model.load()} accessibilityRole="button" accessibilityLabel="Try again">
                <Text style={styles.retryText}>Try again</Text>
              </TouchableOpacity>
            </>
          ) : (
            <>
              <Text style={page.emptyTitle}>No certificate yet</Text>
              <Text style={page.emptyLine}>Your certificate will appear once your employer makes a payment on Solvera.</Text>
            </>
          )}
        </CertificateEmpty>
      </View>
    );
  }

  // Created after the empty check, so the sheet is part of the same render whenever a button can
  // call this.
  const openSheet = () => sheet.current?.expand();
  // The sheet is the last child and sits outside the ScrollView, so it does not scroll with the
  // document and is drawn over the siblings before it. The history block has a single row built
  // from the current record: a certificateVersion of 2 reads "Version 2.0".
  return (
    <View style={page.page} testID="domestic-certificate">
      <TitleBar title="Certificate" onBack={goBack} onShare={openSheet} />
      <ScrollView contentContainerStyle={page.scroll}>
        <View style={page.column}>
          {renderDocument(certificate)}
          <View style={page.versions}>
            <Text style={styles.versionsTitle}>Certificate History</Text>
            <View style={page.versionRow}>
              <Ionicons name="document-text-outline" size={22} color={colors.accent} />
              <View style={page.versionText}>
                <Text style={page.versionName}>{`Version ${certificate.certificateVersion}.0`}</Text>
                <Text style={page.versionDate}>{`Generated on ${certificate.certificateIssued}`}</Text>
              </View>
              <Text style={styles.activeBadge}>ACTIVE</Text>
            </View>
          </View>
          <View style={page.endSpace} />
        </View>
      </ScrollView>
      <CertificateShareBar onPress={openSheet} />
      <ShareBottomSheet ref={sheet} certId={certificate.certificateId} worker={certificatePreview(certificate)} />
    </View>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not contain hooks of its own;
 * its elements belong directly to the screen.
 */
function renderDocument(record: EmploymentCertificateView) {
  // The markup below reads just this shaped result and not the raw record, so changes to wording
  // or formatting of the values belong in certificateDocument.
  const d = certificateDocument(record);
  // The layout comes from the shared CertificateDocument; what is specific to domestic work goes
  // in through props. beforeMetrics and secondMetric take whole elements, which is how the
  // employer box and the payment count get their places.
  return (
    <CertificateDocument
      certId={d.certId}
      title="EMPLOYMENT VERIFICATION CERTIFICATE"
      holder={d.name}
      pillTint={ACCENT_TINT}
      incomeLabel="Last Verified Payment"
      income={d.lastPayment}
      beforeMetrics={
        <View>
          <SectionHeading>CURRENT EMPLOYER</SectionHeading>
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
      }
      rurozava={d.rurozava}
      rurozavaLabel={d.rurozavaLabel}
      secondMetric={
        <>
          <SmallLabel>VERIFIED PAYMENTS</SmallLabel>
          <Text style={styles.count}>{d.paymentCount}</Text>
          <Text style={styles.countLabel}>Total logged</Text>
        </>
      }
      historyHeading="RECENT PAYMENT HISTORY"
      history={d.history}
      disclaimer="This certificate is electronically generated and verified via Solvera integrations. The data reflects employer-reported and verified payments."
      issued={d.issued}
      version={d.version}
    />
  );
}

/**
 * Holds what the shared page styles do not provide. The employer icon is a circle because its
 * radius of 22 is half its side of 44. On iOS a Text needs overflow 'hidden' for its background to
 * follow the rounded corners, so activeBadge sets it.
 */
const styles = StyleSheet.create({
  employerBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderWidth: 1, borderColor: colors.borderLight, borderRadius: radius.md, padding: spacing.md },
  employerIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: PRIMARY_TINT, alignItems: 'center', justifyContent: 'center' },
  employerText: { flex: 1 },
  employerName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  employerCity: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  employerSince: { fontSize: fontSize.xs, fontWeight: '700', color: colors.accent, marginTop: 4 },
  count: { fontSize: 28, fontWeight: '700', color: colors.text },
  countLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  versionsTitle: { fontSize: 14, fontWeight: '700', color: colors.text, borderBottomWidth: 1, borderBottomColor: colors.borderLight, paddingBottom: spacing.sm },
  activeBadge: { fontSize: 10, fontWeight: '700', color: colors.accent, backgroundColor: ACCENT_TINT, paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.sm, overflow: 'hidden' },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: radius.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, marginTop: spacing.lg },
  retryText: { color: colors.primary, fontWeight: '700', fontSize: fontSize.base },
});
