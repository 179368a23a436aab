/*
 * Draws the gig worker's certificate tab from a model's store, in one of three forms: a loading
 * view, an invitation to upload a bank statement, or the certificate with its version list and
 * share sheet. The route's certificate id and the account kind form the source given to the model,
 * and an effect passes later changes of either to it. The record is turned into display values by
 * `certificateView`, which the two render helpers call for themselves. Both share buttons open the
 * same sheet through a ref.
 */
import { useEffect, useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import type { GigTabParamList } from '../../app/navigationTypes';
import {
  CertificateDocument,
  CertificateEmpty,
  CertificateLoading,
  CertificateShareBar,
  certificatePageStyles as page,
  SmallLabel,
} from '../../components/CertificateDocument';
import { ShareBottomSheet, type ShareSheetHandle } from '../../components/ShareBottomSheet';
import { TitleBar } from '../../components/TitleBar';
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

/**
 * The pale blue sits behind the empty state's icon and the ACTIVE badge; the pale cyan is used for
 * the document's pill.
 */
const PRIMARY_TINT = '#EFF6FF';
const ACCENT_TINT = '#ECFEFF';

/** The gig worker's certificate tab: the document and its versions, or an invitation to upload. */
export function CertificateScreen() {
  const api = useWorkerApi();
  const { user } = useAuth();
  const navigation = useNavigation<GigTabNavigation<'GigCertificate'>>();
  const route = useRoute<RouteProp<GigTabParamList, 'GigCertificate'>>();
  // Filled only while the sheet is mounted, which the loading and empty forms do not do.
  const sheet = useRef<ShareSheetHandle>(null);

  // This object is new on each render, so it cannot serve as an effect dependency itself.
  const source: CertificateSource = { routeCertId: route.params?.certId, demoAccount: isDemoAccount(user) };
  // The model starts from the source of the render that creates it; later sources reach it through
  // `setSource` below.
  const model = useViewModel(() => createCertificateModel({ api, log, source }));
  const { certificate, loading, certId } = useStore(model.store);

  // Taken apart into plain values so that the effect compares the id and the flag, not the
  // identity of `source`. Depending on `source` would run the effect after each render.
  const { routeCertId, demoAccount } = source;
  // A tab can stay mounted while its route parameters change, so a new certificate id has to be
  // handed to the existing model. React also runs this after the first render, so `setSource` must
  // cope with receiving the values the model may already hold.
  useEffect(() => {
    model.setSource({ routeCertId, demoAccount });
  }, [model, routeCertId, demoAccount]);

  const goBack = () => {
    // With no screen behind this one, a bare `goBack` would be an action no navigator handles.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // This early return has to stay below the hooks, because React needs them called in the same
  // order on each render. It also comes before the certificate check, so the upload invitation
  // does not flash up while a load is running.
  if (loading) return <CertificateLoading />;

  // Past this block the record is known to exist, which the render helpers and `sharePreviewOf`
  // rely on.
  if (!certificate) {
    return (
      <View style={page.page} testID="gig-certificate">
        <TitleBar title="Certificate" onBack={goBack} />
        <CertificateEmpty tint={PRIMARY_TINT} iconColor={colors.primary}>
          <Text style={page.emptyTitle}>No certificate yet</Text>
          <Text style={page.emptyLine}>Upload a bank statement to generate your income certificate.</Text>
          <TouchableOpacity
            style={styles.uploadButton}
            onPress={() => navigation.navigate('UploadBankStatement')}
            accessibilityRole="button"
            accessibilityLabel="Upload Bank Statement"
          >
            <Ionicons name="cloud-upload-outline" size={18} color="#FFFFFF" />
            <Text style={styles.uploadButtonText}>Upload Bank Statement</Text>
          </TouchableOpacity>
        </CertificateEmpty>
      </View>
    );
  }

  // Shared by the title bar and the bottom bar. The ref is read at the press, when the sheet has
  // been mounted, and the optional call does nothing if it has not.
  const openSheet = () => sheet.current?.expand();
  return (
    <View style={page.page} testID="gig-certificate">
      <TitleBar title="Certificate" onBack={goBack} onShare={openSheet} />
      <ScrollView contentContainerStyle={page.scroll}>
        <View style={page.column}>
          {renderDocument(certificate)}
          {renderHistory(certificate)}
          <View style={page.endSpace} />
        </View>
      </ScrollView>
      <CertificateShareBar onPress={openSheet} />
      <ShareBottomSheet ref={sheet} certId={certId} worker={sharePreviewOf(certificate, user?.full_name)} />
    </View>
  );
}

/**
 * A plain function called during render, not a component, so it has no state and must not use
 * hooks. The platform badges put the index in their key, so a platform listed twice still gets
 * distinct keys, such as "0-A" and "1-A". Each history row is copied with the same fixed second
 * line added.
 */
function renderDocument(record: CertificateRecord) {
  const v = certificateView(record);
  return (
    <CertificateDocument
      certId={v.certId}
      title="INCOME VERIFICATION CERTIFICATE"
      holder={v.workerName}
      pillTint={ACCENT_TINT}
      incomeLabel="Verified Average Monthly Income"
      income={v.income}
      rurozava={v.rurozava}
      rurozavaLabel={v.rurozavaLabel}
      secondMetric={
        <>
          <SmallLabel>ACTIVE PLATFORMS</SmallLabel>
          <View style={styles.badges}>
            {v.platforms.map((platform, i) => (
              <View key={`${i}-${platform}`} style={styles.badge}>
                <Text style={styles.badgeText}>{platform}</Text>
              </View>
            ))}
          </View>
        </>
      }
      historyHeading="EARNINGS HISTORY"
      history={v.history.map((row) => ({ ...row, line: 'Multiple Platforms' }))}
      disclaimer="This certificate is electronically generated and verified via Solvera API integrations. The data reflects bank-verified gig platform payouts."
      issued={v.issuedAt}
      version={v.version}
    />
  );
}

/**
 * Lists the current version and, when there is one, the version it replaced. Numbers are shown
 * with ".0" added, so version 2 reads "Version 2.0". The test for the older row is against null
 * and not for truthiness, so a version number of 0 would still be drawn. That row's date is the
 * constant `SUPERSEDED_GENERATED_ON`, not a field of the record.
 */
function renderHistory(record: CertificateRecord) {
  const v = certificateView(record);
  return (
    <View style={page.versions}>
      <Text style={styles.versionsTitle}>Certificate History</Text>
      <View style={page.versionRow}>
        <Ionicons name="document-text-outline" size={22} color={colors.primary} />
        <View style={page.versionText}>
          <View style={styles.versionTitleRow}>
            <Text style={page.versionName}>{`Version ${v.version}.0`}</Text>
            <Text style={[styles.versionBadge, styles.activeBadge]}>ACTIVE</Text>
          </View>
          <Text style={page.versionDate}>{`Generated on ${v.issuedAt}`}</Text>
        </View>
      </View>
      {v.supersededVersion !== null ? (
        <View style={page.versionRow}>
          <Ionicons name="time-outline" size={22} color={colors.textMuted} />
          <View style={page.versionText}>
            <View style={styles.versionTitleRow}>
              <Text style={page.versionName}>{`Version ${v.supersededVersion}.0`}</Text>
              <Text style={[styles.versionBadge, styles.supersededBadge]}>SUPERSEDED</Text>
            </View>
            <Text style={page.versionDate}>{`Generated on ${SUPERSEDED_GENERATED_ON}`}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds what is particular to this screen; the page layout comes from the shared `page` styles.
 * `overflow: 'hidden'` on the version badge matters on iOS, where a Text's background is otherwise
 * not clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xs, marginTop: spacing.xs },
  badge: { backgroundColor: colors.background, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: fontSize.xs, color: colors.text, fontWeight: '600' },
  versionsTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  versionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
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
